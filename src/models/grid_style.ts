/** How a course list lays out its tiles; the loading tiles follow the same layout. */
export enum GridStyle {
  grid = 'grid',
  box = 'box',
  list = 'list',
}

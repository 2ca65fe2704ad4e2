/**
 * The soft blob behind an intro slide's icon, as an SVG path: eight points around the centre, joined by
 * quadratic curves that use each point as control point and end halfway to the next, so the outline has no
 * corners. `r` is 0.88 of half the smaller side of the box.
 */
export function blobPath(width: number, height: number): string {
  const cx = width / 2;
  const cy = height / 2;
  const r = 0.88 * (Math.min(width, height) / 2);
  const points: ReadonlyArray<readonly [number, number]> = [
    [cx, cy - r],
    [cx + 0.72 * r, cy - 0.72 * r],
    [cx + 1.05 * r, cy],
    [cx + 0.68 * r, cy + 0.78 * r],
    [cx, cy + 0.95 * r],
    [cx - 0.78 * r, cy + 0.68 * r],
    [cx - r, cy],
    [cx - 0.72 * r, cy - 0.72 * r],
  ];
  const format = (n: number) => String(Math.round(n * 1000) / 1000);
  const [first] = points;
  if (!first) return '';
  let path = `M ${format(first[0])} ${format(first[1])}`;
  points.forEach((point, i) => {
    const next = points[(i + 1) % points.length] ?? first;
    const endX = (point[0] + next[0]) / 2;
    const endY = (point[1] + next[1]) / 2;
    path += ` Q ${format(point[0])} ${format(point[1])} ${format(endX)} ${format(endY)}`;
  });
  return `${path} Z`;
}

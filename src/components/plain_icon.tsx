// Its rules travel with the theme's style sheet: a sheet of its own would be one more file at each screen's tap.

const svgDataPrefix = 'data:image/svg+xml;utf8,';
const drawings = new Map<string, Node | null>();

/**
 * The icon's drawing, parsed once and copied for each icon shown (a copy costs a fraction of a parse). The icons
 * are the icon set's own constants; anything else than plain SVG (a script, an event handler, a link out) is
 * drawn as nothing, as Ionic's icon element would not run it either.
 */
function drawingOf(icon: string): Node | null {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    const source = icon.startsWith(svgDataPrefix) ? icon.slice(svgDataPrefix.length) : '';
    const isPlain = source.startsWith('<svg') && !/<script|<foreignObject|\son\w+\s*=|href\s*=/i.test(source);
    const holder = document.createElement('span');
    if (isPlain) holder.innerHTML = source;
    drawing = holder.firstElementChild;
    drawings.set(icon, drawing);
  }
  return drawing;
}

function draw(icon: string) {
  return (box: HTMLSpanElement | null) => {
    if (box === null || box.firstChild !== null) return;
    const drawing = drawingOf(icon);
    if (drawing !== null) box.append(drawing.cloneNode(true));
  };
}

/**
 * A decorative icon of the icon set (an `ionicons/icons` value), drawn like Ionic's icon element (1em square, in
 * the text's colour) but as plain elements: a screen with many icons starts no icon component for each, nor
 * waits on them to draw. For icons only seen, never read: it is hidden from assistive technology.
 */
export function PlainIcon({ icon, className }: { readonly icon: string; readonly className?: string }) {
  // Keyed by the icon: another icon is another box, drawn anew.
  return (
    <span
      key={icon}
      ref={draw(icon)}
      className={className === undefined ? 'plivna-icon' : `plivna-icon ${className}`}
      aria-hidden="true"
    />
  );
}

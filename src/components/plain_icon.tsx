import './plain_icon.css';

const svgDataPrefix = 'data:image/svg+xml;utf8,';
const markups = new Map<string, { __html: string }>();
const empty = { __html: '' };

/**
 * The icon's SVG markup. The icons are the icon set's own constants; anything else than plain SVG (a script,
 * an event handler, a link out) is drawn as nothing, as Ionic's icon element would not run it either.
 */
function markupOf(icon: string): { __html: string } {
  let markup = markups.get(icon);
  if (markup === undefined) {
    const source = icon.startsWith(svgDataPrefix) ? icon.slice(svgDataPrefix.length) : '';
    const isPlain =
      source.startsWith('<svg') && !/<script|<foreignObject|\son\w+\s*=|href\s*=/i.test(source);
    markup = isPlain ? { __html: source } : empty;
    markups.set(icon, markup);
  }
  return markup;
}

/**
 * A decorative icon of the icon set (an `ionicons/icons` value), drawn like Ionic's icon element (1em square, in
 * the text's colour) but as plain elements: a screen with many icons starts no icon component for each, nor
 * waits on them to draw. For icons only seen, never read: it is hidden from assistive technology.
 */
export function PlainIcon({ icon, className }: { readonly icon: string; readonly className?: string }) {
  return (
    <span
      className={className === undefined ? 'plivna-icon' : `plivna-icon ${className}`}
      aria-hidden="true"
      dangerouslySetInnerHTML={markupOf(icon)}
    />
  );
}

import { createElement, type ReactElement } from 'react';
import './inline_icon.css';

// An icon of the icon set drawn as plain SVG in the page. The icon element draws the same picture inside a
// shadow root of its own, after a visibility watch and a parse of its picture per use: on a screen's first
// view, with a dozen of them, that start-up is a good share of the commit. The picture is parsed once per
// icon and kept as React elements.

const svgPrefix = 'data:image/svg+xml;utf8,';
const parsed = new Map<string, ReactElement | null>();

/** `stroke-linecap` as React names it, `strokeLinecap`; `class` as `className`. */
function propName(attribute: string): string {
  if (attribute === 'class') return 'className';
  return attribute.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

function toElement(node: Element, key?: number): ReactElement {
  const props: Record<string, string | number> = {};
  for (const { name, value } of Array.from(node.attributes)) {
    if (name !== 'xmlns') props[propName(name)] = value;
  }
  if (key !== undefined) props.key = key;
  const children = Array.from(node.children, (child, index) => toElement(child, index));
  return createElement(node.tagName, props, ...children);
}

/** The icon's picture as React elements, or null when it is not an SVG picture of the icon set. */
export function iconPicture(icon: string): ReactElement | null {
  const known = parsed.get(icon);
  if (known !== undefined) return known;
  let picture: ReactElement | null = null;
  if (icon.startsWith(svgPrefix)) {
    const root = new DOMParser().parseFromString(
      icon.slice(svgPrefix.length),
      'image/svg+xml',
    ).documentElement;
    if (root.tagName === 'svg') picture = toElement(root);
  }
  parsed.set(icon, picture);
  return picture;
}

/**
 * One icon of the icon set (an `ionicons/icons` value), sized by the font as the icon element is. With a label
 * it is an image of that name; without one it is hidden from assistive technology.
 */
export function InlineIcon({ icon, className, label }: { icon: string; className?: string; label?: string }) {
  const classes = className === undefined ? 'plivna-inline-icon' : `plivna-inline-icon ${className}`;
  return label === undefined ? (
    <span className={classes} aria-hidden="true">
      {iconPicture(icon)}
    </span>
  ) : (
    <span className={classes} role="img" aria-label={label}>
      {iconPicture(icon)}
    </span>
  );
}

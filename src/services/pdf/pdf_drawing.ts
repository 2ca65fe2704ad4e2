import {
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setCharacterSpacing,
  type PDFPage,
  type RGB,
} from 'pdf-lib';
import type { DocumentFonts, FontStyle } from './pdf_fonts';

/** A colour from "#RRGGBB". */
export function hex(value: string): RGB {
  const n = Number.parseInt(value.slice(1), 16);
  return rgb(((n >> 16) & 0xff) / 255, ((n >> 8) & 0xff) / 255, (n & 0xff) / 255);
}

export interface TextStyle {
  readonly size: number;
  readonly style?: FontStyle;
  readonly color: RGB;
  readonly spacing?: number;
  readonly opacity?: number;
}

/** Draws text in the PDF's y-up space: lines are placed by their top edge and measured as they are drawn. */
export class PdfPen {
  constructor(
    readonly page: PDFPage,
    readonly fonts: DocumentFonts,
  ) {}

  width(text: string, style: TextStyle): number {
    const runs = this.fonts.runs(text, style.style ?? 'regular');
    const glyphs = [...text].length;
    const spacing = (style.spacing ?? 0) * Math.max(0, glyphs - 1);
    return runs.reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, style.size), 0) + spacing;
  }

  /** The largest size up to `style.size` at which the text fits `maxWidth`. */
  fitted(text: string, style: TextStyle, maxWidth: number): TextStyle {
    const width = this.width(text, style);
    if (width <= maxWidth || width === 0) return style;
    return { ...style, size: Math.max(6, (style.size * maxWidth) / width) };
  }

  /** Draws one line whose top is at `top`, anchored at `x` (its left, centre or right); gives its height. */
  line(text: string, x: number, top: number, style: TextStyle, align: 'left' | 'center' | 'right'): number {
    const height = style.size * 1.2;
    if (text === '') return height;
    const width = this.width(text, style);
    let cursor = align === 'left' ? x : align === 'center' ? x - width / 2 : x - width;
    const baseline = top - style.size * 0.95;
    const spacing = style.spacing ?? 0;
    if (spacing !== 0) this.page.pushOperators(pushGraphicsState(), setCharacterSpacing(spacing));
    for (const run of this.fonts.runs(text, style.style ?? 'regular')) {
      this.page.drawText(run.text, {
        x: cursor,
        y: baseline,
        size: style.size,
        font: run.font,
        color: style.color,
        opacity: style.opacity ?? 1,
      });
      cursor += run.font.widthOfTextAtSize(run.text, style.size) + spacing * [...run.text].length;
    }
    if (spacing !== 0) this.page.pushOperators(popGraphicsState());
    return height;
  }
}

/** An SVG path of a rectangle with rounded corners, its origin at the top left (pdf-lib flips SVG paths). */
export function roundedRectPath(width: number, height: number, radius: number): string {
  const r = Math.min(radius, width / 2, height / 2);
  return [
    `M ${r} 0`,
    `H ${width - r}`,
    `Q ${width} 0 ${width} ${r}`,
    `V ${height - r}`,
    `Q ${width} ${height} ${width - r} ${height}`,
    `H ${r}`,
    `Q 0 ${height} 0 ${height - r}`,
    `V ${r}`,
    `Q 0 0 ${r} 0`,
    'Z',
  ].join(' ');
}

export interface BoxStyle {
  readonly fill?: RGB;
  readonly fillOpacity?: number;
  readonly border?: RGB;
  readonly borderWidth?: number;
  readonly radius: number;
}

/** A rounded box whose top-left corner is at (`left`, `top`) in the page's y-up space. */
export function drawBox(
  page: PDFPage,
  left: number,
  top: number,
  width: number,
  height: number,
  box: BoxStyle,
) {
  page.drawSvgPath(roundedRectPath(width, height, box.radius), {
    x: left,
    y: top,
    color: box.fill,
    opacity: box.fillOpacity ?? 1,
    borderColor: box.border,
    borderWidth: box.border === undefined ? 0 : (box.borderWidth ?? 1),
  });
}

/**
 * Draws the share card on a canvas. The card is 320 logical pixels wide and painted at three times its size,
 * which is the resolution of the shared PNG; its height follows the wrapped title and name.
 */
export const shareCardWidth = 320;
export const shareCardPixelRatio = 3;

const margin = 24;
const innerWidth = shareCardWidth - 2 * margin;
const radius = 16;
const gradientStart = '#060898';
const gradientEnd = '#0A0DC4';
/** The theme's on-primary colour over the brand gradient. */
export const shareCardInk = '#FFFFFF';
const fontFamily = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

const title = { font: `bold 20px ${fontFamily}`, lineHeight: 26 };
const name = { font: `14px ${fontFamily}`, lineHeight: 20, alpha: 0.85 };
const powered = { font: `italic 12px ${fontFamily}`, lineHeight: 16, alpha: 0.7 };

export interface ShareCardContent {
  title: string;
  displayName: string;
  poweredBy: string;
  /** A vector badge is tinted with the ink colour; a raster one is drawn as it is. */
  isBadgeVector: boolean;
  showBackground: boolean;
}

/** Loaded pictures; null where one could not be loaded, which draws its fallback icon (or no background). */
export interface ShareCardImages {
  logo: CanvasImageSource | null;
  badge: CanvasImageSource | null;
  background: CanvasImageSource | null;
}

export interface ShareCardLayout {
  height: number;
  titleLines: string[];
  nameLines: string[];
  poweredLines: string[];
}

type Measure = (text: string) => number;

/** Breaks text into lines no wider than `width`, at spaces where it can, inside a too-long word where not. */
export function wrapText(text: string, width: number, measure: Measure): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (measure(candidate) <= width) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    for (const char of word) {
      if (line !== '' && measure(line + char) > width) {
        lines.push(line);
        line = '';
      }
      line += char;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

function measureWith(ctx: CanvasRenderingContext2D, font: string): Measure {
  return (text) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
}

export function layoutShareCard(ctx: CanvasRenderingContext2D, content: ShareCardContent): ShareCardLayout {
  const titleLines = wrapText(content.title, innerWidth, measureWith(ctx, title.font));
  const nameLines = wrapText(content.displayName, innerWidth, measureWith(ctx, name.font));
  const poweredLines = wrapText(content.poweredBy, innerWidth, measureWith(ctx, powered.font));
  const height =
    margin +
    48 +
    16 +
    80 +
    16 +
    titleLines.length * title.lineHeight +
    8 +
    nameLines.length * name.lineHeight +
    16 +
    poweredLines.length * powered.lineHeight +
    margin;
  return { height, titleLines, nameLines, poweredLines };
}

/** Sizes the canvas to the card at the share resolution and paints it. */
export function paintShareCard(
  canvas: HTMLCanvasElement,
  content: ShareCardContent,
  images: ShareCardImages,
): ShareCardLayout {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('The share card needs a 2D canvas');
  const layout = layoutShareCard(ctx, content);
  canvas.width = shareCardWidth * shareCardPixelRatio;
  canvas.height = layout.height * shareCardPixelRatio;
  canvas.style.width = `${shareCardWidth}px`;
  canvas.style.height = `${layout.height}px`;
  ctx.setTransform(shareCardPixelRatio, 0, 0, shareCardPixelRatio, 0, 0);

  ctx.save();
  roundedRect(ctx, shareCardWidth, layout.height);
  ctx.clip();
  const gradient = ctx.createLinearGradient(0, 0, shareCardWidth, layout.height);
  gradient.addColorStop(0, gradientStart);
  gradient.addColorStop(1, gradientEnd);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, shareCardWidth, layout.height);
  if (content.showBackground && images.background) {
    ctx.globalAlpha = 0.15;
    ctx.drawImage(images.background, 0, 0, shareCardWidth, layout.height);
    ctx.globalAlpha = 1;
  }
  ctx.restore();

  const centre = shareCardWidth / 2;
  let y = margin;
  if (images.logo) ctx.drawImage(images.logo, centre - 24, y, 48, 48);
  else drawCodeIcon(ctx, centre, y + 24, 48);
  y += 48 + 16;
  drawBadge(ctx, images.badge, content.isBadgeVector, centre - 40, y);
  y += 80 + 16;

  ctx.fillStyle = shareCardInk;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  y = drawLines(ctx, layout.titleLines, title.font, title.lineHeight, 1, y);
  y = drawLines(ctx, layout.nameLines, name.font, name.lineHeight, name.alpha, y + 8);
  drawLines(ctx, layout.poweredLines, powered.font, powered.lineHeight, powered.alpha, y + 16);
  return layout;
}

function drawLines(
  ctx: CanvasRenderingContext2D,
  lines: string[],
  font: string,
  lineHeight: number,
  alpha: number,
  top: number,
): number {
  ctx.font = font;
  ctx.globalAlpha = alpha;
  lines.forEach((line, i) => ctx.fillText(line, shareCardWidth / 2, top + i * lineHeight + lineHeight / 2));
  ctx.globalAlpha = 1;
  return top + lines.length * lineHeight;
}

function roundedRect(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  ctx.beginPath();
  ctx.moveTo(radius, 0);
  ctx.arcTo(width, 0, width, height, radius);
  ctx.arcTo(width, height, 0, height, radius);
  ctx.arcTo(0, height, 0, 0, radius);
  ctx.arcTo(0, 0, width, 0, radius);
  ctx.closePath();
}

function drawBadge(
  ctx: CanvasRenderingContext2D,
  badge: CanvasImageSource | null,
  isVector: boolean,
  x: number,
  y: number,
): void {
  if (!badge) {
    drawTrophyIcon(ctx, x + 40, y + 40, 80);
    return;
  }
  if (!isVector) {
    ctx.drawImage(badge, x, y, 80, 80);
    return;
  }
  // The ink replaces the picture's own colours wherever it is opaque.
  const tint = document.createElement('canvas');
  tint.width = 80 * shareCardPixelRatio;
  tint.height = 80 * shareCardPixelRatio;
  const tintCtx = tint.getContext('2d');
  if (!tintCtx) return;
  tintCtx.drawImage(badge, 0, 0, tint.width, tint.height);
  tintCtx.globalCompositeOperation = 'source-in';
  tintCtx.fillStyle = shareCardInk;
  tintCtx.fillRect(0, 0, tint.width, tint.height);
  ctx.drawImage(tint, x, y, 80, 80);
}

/** A trophy: cup, handles, stem and base, filling a square of `size` around the centre. */
function drawTrophyIcon(ctx: CanvasRenderingContext2D, cx: number, cy: number, size: number): void {
  const u = size / 24;
  ctx.save();
  ctx.translate(cx - 12 * u, cy - 12 * u);
  ctx.scale(u, u);
  ctx.fillStyle = shareCardInk;
  ctx.strokeStyle = shareCardInk;
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.moveTo(7, 3);
  ctx.lineTo(17, 3);
  ctx.lineTo(17, 9);
  ctx.arc(12, 9, 5, 0, Math.PI);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.arc(5.5, 7, 2.5, Math.PI / 2, (3 * Math.PI) / 2);
  ctx.moveTo(18.5, 4.5);
  ctx.arc(18.5, 7, 2.5, -Math.PI / 2, Math.PI / 2);
  ctx.stroke();
  ctx.fillRect(11, 14, 2, 4);
  ctx.fillRect(8, 18, 8, 2.5);
  ctx.restore();
}

/** The code icon "</>" filling a square of `size` around the centre. */
function drawCodeIcon(ctx: CanvasRenderingContext2D, cx: number, cy: number, size: number): void {
  const u = size / 24;
  ctx.save();
  ctx.translate(cx - 12 * u, cy - 12 * u);
  ctx.scale(u, u);
  ctx.strokeStyle = shareCardInk;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(8, 7);
  ctx.lineTo(3, 12);
  ctx.lineTo(8, 17);
  ctx.moveTo(16, 7);
  ctx.lineTo(21, 12);
  ctx.lineTo(16, 17);
  ctx.moveTo(14, 5);
  ctx.lineTo(10, 19);
  ctx.stroke();
  ctx.restore();
}

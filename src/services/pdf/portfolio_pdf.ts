/*
 * Lays out a learner's portfolio on A4 pages and gives the finished PDF's bytes. The closures in
 * the builder share the current `pen` and `top`, the y of the next free line, which shrinks as
 * content moves down the y-up page. Space is checked before drawing, because a page break replaces
 * the pen and sets `top` back under the header.
 */
import { PageSizes, PDFDocument, rgb, type PDFPage } from 'pdf-lib';
import { drawBox, PdfPen, type TextStyle } from './pdf_drawing';
import { bundledFontSource, DocumentFonts, type FontSource } from './pdf_fonts';

export interface PortfolioValues {
  readonly name: string;
  readonly jobReadinessScore: number;
  readonly xp: number;
  readonly streak: number;
  readonly completedTracks: readonly string[];
  readonly solvedChallenges: number;
  readonly badges: readonly string[];
  /** "yyyy-MM-dd HH:mm". */
  readonly generatedAt: string;
}

const accent = rgb(0x06 / 255, 0x08 / 255, 0x98 / 255);
const grey61 = rgb(0x61 / 255, 0x61 / 255, 0x61 / 255);
const grey75 = rgb(0x75 / 255, 0x75 / 255, 0x75 / 255);
const black = rgb(0, 0, 0);
const [pageWidth, pageHeight] = PageSizes.A4;
const margin = 40;
/**
 * Must match what drawHeader draws: lines of 24 and 14.4, a gap of 12 and a rule of 2, so 52.4. If
 * the two differ, the body runs into the header or leaves a gap.
 */
const headerHeight = 20 * 1.2 + 12 * 1.2 + 12 + 2;
const footerHeight = 1 + 8 + 9 * 1.2;

/** The learner's portfolio: A4 portrait pages with the header and footer on each, the body flowing over. */
export async function buildPortfolioPdf(values: PortfolioValues, fonts: FontSource = bundledFontSource) {
  const document = await PDFDocument.create();
  document.setTitle('Plivna Portfolio');
  // Texts that may hold other scripts are listed here so that their faces get loaded; the fixed
  // labels need only the Latin faces. Text drawn but not listed can come out as "?".
  const loaded = await DocumentFonts.load(document, fonts, [
    values.name,
    ...values.completedTracks,
    ...values.badges,
  ]);
  let pen: PdfPen;
  let top = 0;
  // 40 + 19.8 + 12 = 71.8: the body stops 12 above the footer's rule.
  const bodyBottom = margin + footerHeight + 12;

  const newPage = () => {
    const page = document.addPage([pageWidth, pageHeight]);
    pen = new PdfPen(page, loaded);
    drawHeader(pen, values.name);
    drawFooter(pen, values.generatedAt);
    top = pageHeight - margin - headerHeight;
  };
  const room = (height: number) => {
    if (top - height < bodyBottom) newPage();
  };
  newPage();
  const line = (text: string, style: TextStyle, x = margin) => {
    room(style.size * 1.2);
    top -= pen.line(text, x, top, style, 'left');
  };
  const section = (title: string) => {
    top -= 24;
    // The heading takes 19.2 for its title and 13 for the gaps and rule, and is kept whole. On a
    // new page the gap of 24 above is dropped, since `top` is set afresh.
    room(16 * 1.2 + 5 + 8);
    top -= pen.line(title, margin, top, { size: 16, style: 'bold', color: accent }, 'left');
    top -= 4;
    pen.page.drawRectangle({
      x: margin,
      y: top - 1,
      width: pageWidth - margin * 2,
      height: 1,
      color: accent,
    });
    top -= 1 + 8;
  };

  section('Job Readiness Score');
  line(`${values.jobReadinessScore} / 100`, { size: 36, style: 'bold', color: accent });
  top -= 8;
  line(`XP Total: ${values.xp}  |  Current Streak: ${values.streak} days`, { size: 12, color: grey61 });

  section('Completed Tracks');
  if (values.completedTracks.length === 0) line('No tracks completed yet.', { size: 12, color: grey75 });
  for (const track of values.completedTracks) {
    // A row is 18.4 high: 2 above, 14.4 of text and 2 below. The dot's centre lies 7.2 down, the
    // middle of the text line.
    room(12 * 1.2 + 4);
    top -= 2;
    pen!.page.drawCircle({ x: margin + 3, y: top - 12 * 0.6, size: 3, color: accent });
    top -= pen!.line(track, margin + 14, top, { size: 12, color: black }, 'left') + 2;
  }

  section('Solved Challenges');
  line(`${values.solvedChallenges} challenges solved`, { size: 14, color: black });

  section('Earned Badges');
  if (values.badges.length === 0) line('No badges earned yet.', { size: 12, color: grey75 });
  const chip: TextStyle = { size: 10, color: accent };
  // 20 high, so the text has 4 above and below it, and the radius of 12 is cut to 10, giving round
  // ends.
  const chipHeight = chip.size * 1.2 + 8;
  let x = margin;
  if (values.badges.length > 0) room(chipHeight);
  for (const badge of values.badges) {
    const width = Math.min(pen!.width(badge, chip) + 20, pageWidth - margin * 2);
    // The `x > margin` test keeps a chip that already starts a row from wrapping again and leaving
    // an empty row.
    if (x + width > pageWidth - margin && x > margin) {
      x = margin;
      top -= chipHeight + 4;
      if (top - chipHeight < bodyBottom) newPage();
    }
    drawBox(pen!.page, x, top, width, chipHeight, { border: accent, borderWidth: 1, radius: 12 });
    pen!.line(badge, x + 10, top - 4, chip, 'left');
    x += width + 8;
  }
  return document.save();
}

function drawHeader(pen: PdfPen, name: string) {
  const page: PDFPage = pen.page;
  let top = pageHeight - margin;
  // The name shares the top line with the left-hand title, so its height is not taken off `top`.
  pen.line(name, pageWidth - margin, top, { size: 16, style: 'bold', color: black }, 'right');
  top -= pen.line('Plivna', margin, top, { size: 20, style: 'bold', color: accent }, 'left');
  top -= pen.line('Portfolio', margin, top, { size: 12, color: grey75 }, 'left');
  top -= 12;
  page.drawRectangle({ x: margin, y: top - 2, width: pageWidth - margin * 2, height: 2, color: accent });
}

function drawFooter(pen: PdfPen, generatedAt: string) {
  // The text's top is at 50.8 and the rule spans 58.8 to 59.8, which is margin plus footerHeight.
  const baseTop = margin + 9 * 1.2;
  pen.page.drawRectangle({
    x: margin,
    y: baseTop + 8,
    width: pageWidth - margin * 2,
    height: 1,
    color: accent,
  });
  pen.line(`Generated: ${generatedAt}`, margin, baseTop, { size: 9, color: grey75 }, 'left');
  pen.line('Plivna', pageWidth - margin, baseTop, { size: 9, color: accent }, 'right');
}

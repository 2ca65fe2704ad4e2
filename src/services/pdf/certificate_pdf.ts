/*
 * Draws two certificate PDFs, each a single A4 landscape page: the issued document and a more
 * decorated download copy. Both prepare fonts from the texts they will draw, embed the images they
 * can get, and then place the shared heading from the top downwards and the footnotes from the
 * bottom upwards. Heights are handed along as running positions, so the order of the drawing calls
 * sets the layout. PDF coordinates start at the bottom left, so moving down the page means
 * subtracting. A missing image leaves a gap out of the layout and does not stop the document.
 */
import { PageSizes, PDFDocument, rgb, type PDFImage, type PDFPage, type RGB } from 'pdf-lib';
import { defaultClosingLine, formatCertificateDate } from '@/models/certificate';
import { drawBox, hex, PdfPen, type TextStyle } from './pdf_drawing';
import { bundledFontSource, DocumentFonts, type FontSource } from './pdf_fonts';

/** Gives an image's bytes, or null when it cannot be fetched. */
export type ImageLoader = (url: string) => Promise<Uint8Array | null>;

/**
 * A refused status and a thrown network error both end as null, so callers need just one check for
 * a missing image.
 */
export const fetchImage: ImageLoader = async (url) => {
  try {
    const response = await fetch(url);
    return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
  } catch {
    return null;
  }
};

/**
 * Both parts are optional: without them the builders use the bundled fonts and fetchImage, while
 * tests can supply their own.
 */
export interface PdfResources {
  readonly fonts?: FontSource;
  readonly images?: ImageLoader;
}

export interface IssuedCertificateInputs {
  readonly address: string;
  readonly issuer: string;
  readonly completedAt: Date;
  /**
   * An empty credentialId or address is left out of the footnotes and takes up no height.
   */
  readonly credentialId: string;
  readonly displayName: string;
  readonly logoUrl: string;
  readonly trackName: string;
}

export interface CertificateCopyInputs {
  readonly displayName: string;
  readonly trackName: string;
  readonly completedAt: Date;
  readonly credentialId: string;
  readonly issuer: string;
  readonly address: string;
  readonly logoUrl: string;
  readonly ceoName: string;
  readonly ceoTitle: string;
  /**
   * When no signature image can be embedded, ceoName is written in italics in its place.
   */
  readonly signatureUrl: string;
  /**
   * Empty selects the default closing line.
   */
  readonly closingLine: string;
}

const palette = {
  navy: hex('#1A1A2E'),
  midnight: hex('#16213E'),
  deepBlue: hex('#0F3460'),
  gold: hex('#FFD700'),
  violet: hex('#6C63FF'),
  mist: hex('#B0B0C0'),
  silver: hex('#BDBDBD'),
  lavender: hex('#B0A0FF'),
  grey: hex('#9E9E9E'),
  slate: hex('#757575'),
  white: rgb(1, 1, 1),
};

/**
 * pdf-lib gives A4 as portrait width and height, so the two are swapped: about 841.89 wide and
 * 595.28 high.
 */
const landscape: [number, number] = [PageSizes.A4[1], PageSizes.A4[0]];

/** Only addresses that begin with "http" (as written) are fetched; any failure leaves the image out. */
async function embedImage(document: PDFDocument, url: string, images: ImageLoader): Promise<PDFImage | null> {
  if (url === '' || !url.startsWith('http')) return null;
  try {
    const bytes = await images(url);
    if (bytes === null) return null;
    // The first two bytes decide the format, not the address or its extension. Whatever is not PNG
    // is tried as JPEG, and if that throws, the catch below leaves the image out.
    const isPng = bytes[0] === 0x89 && bytes[1] === 0x50;
    return isPng ? await document.embedPng(bytes) : await document.embedJpg(bytes);
  } catch {
    return null;
  }
}

function drawImage(page: PDFPage, image: PDFImage, centreX: number, top: number, height: number) {
  // Height is fixed and width follows the image's proportions: a 200 by 100 image drawn 36 high
  // becomes 72 wide. An image's y is its lower edge, hence top - height.
  const width = (image.width / image.height) * height;
  page.drawImage(image, { x: centreX - width / 2, y: top - height, width, height });
}

/** A label in a pill: the issuer badge. Gives the pill's height. */
function badge(
  pen: PdfPen,
  text: string,
  centreX: number,
  top: number,
  style: TextStyle,
  padX: number,
  padY: number,
) {
  const width = pen.width(text, style) + padX * 2;
  // A line counts as 1.2 times its font size throughout these layouts. At size 11 with padY 6 the
  // pill is 13.2 + 12 = 25.2 high.
  const height = style.size * 1.2 + padY * 2;
  drawBox(pen.page, centreX - width / 2, top, width, height, { fill: palette.violet, radius: 20 });
  pen.line(text, centreX, top - padY, style, 'center');
  return height;
}

function circleSeal(
  page: PDFPage,
  pen: PdfPen,
  x: number,
  centreY: number,
  diameter: number,
  border: number,
  mark: string,
  markSize: number,
  wordSize: number,
  wordSpacing: number,
) {
  page.drawCircle({
    x,
    y: centreY,
    size: diameter / 2,
    color: palette.violet,
    borderColor: palette.gold,
    borderWidth: border,
  });
  const markStyle: TextStyle = { size: markSize, style: 'bold', color: palette.white };
  const wordStyle: TextStyle = { size: wordSize, style: 'bold', color: palette.white, spacing: wordSpacing };
  // The mark and the word are centred as one block. With sizes 16 and 5 it is 19.2 + 6 = 25.2
  // high, so the mark's line starts 12.6 above the centre and the word 19.2 below that.
  const total = markSize * 1.2 + wordSize * 1.2;
  const top = centreY + total / 2;
  pen.line(mark, x, top, markStyle, 'center');
  pen.line('VERIFIED', x, top - markSize * 1.2, wordStyle, 'center');
}

/** The sizes and gaps of a document's heading, which both documents draw in the same order. */
interface HeadingLayout {
  /**
   * The logo's height and gap count only when a logo was embedded; otherwise the badge moves up to
   * the starting position.
   */
  readonly logoHeight: number;
  readonly logoGap: number;
  readonly badgeSize: number;
  readonly badgePadX: number;
  readonly titleSize: number;
  readonly titleSpacing: number;
  readonly subtitleSize: number;
  readonly subtitleSpacing: number;
  /** Above and below the gold rule. */
  readonly ruleGap: number;
  readonly ruleWidth: number;
  /**
   * Used for the lines both before and after the learner's name.
   */
  readonly leadInSize: number;
  readonly nameSize: number;
  /** Below the lead-in and below the name. */
  readonly lineGap: number;
}

/**
 * The logo (when there is one), the issuer badge, the title, the gold rule, and the certifying lines around the
 * learner's name, drawn downwards from `top`. Gives the top of what follows.
 */
function drawHeading(
  pen: PdfPen,
  logo: PDFImage | null,
  inputs: { readonly issuer: string; readonly displayName: string },
  at: { readonly centre: number; readonly top: number; readonly innerWidth: number },
  layout: HeadingLayout,
): number {
  const { centre, innerWidth } = at;
  // The running top edge. badge and pen.line return the height they used, and each step subtracts
  // that plus its gap, so moving a step shifts everything below it.
  let top = at.top;
  if (logo !== null) {
    drawImage(pen.page, logo, centre, top, layout.logoHeight);
    top -= layout.logoHeight + layout.logoGap;
  }
  const badgeStyle: TextStyle = { size: layout.badgeSize, style: 'bold', color: palette.white };
  top -= badge(pen, inputs.issuer, centre, top, badgeStyle, layout.badgePadX, 6) + 10;
  top -= pen.line(
    'CERTIFICATE',
    centre,
    top,
    { size: layout.titleSize, style: 'bold', color: palette.gold, spacing: layout.titleSpacing },
    'center',
  );
  const subtitle: TextStyle = {
    size: layout.subtitleSize,
    color: palette.mist,
    spacing: layout.subtitleSpacing,
  };
  top -= pen.line('OF COMPLETION', centre, top, subtitle, 'center') + layout.ruleGap;
  // A rectangle's y is its lower edge, so the one-point rule fills the space from top down to top
  // - 1.
  pen.page.drawRectangle({
    x: centre - layout.ruleWidth / 2,
    y: top - 1,
    width: layout.ruleWidth,
    height: 1,
    color: palette.gold,
  });
  top -= 1 + layout.ruleGap;
  const leadIn: TextStyle = { size: layout.leadInSize, style: 'italic', color: palette.silver };
  top -= pen.line('This is to certify that', centre, top, leadIn, 'center') + layout.lineGap;
  // The style returned by pen.fitted, not the requested one, is used to draw the name, so the
  // height subtracted next belongs to the size really drawn.
  const name = pen.fitted(
    inputs.displayName,
    { size: layout.nameSize, style: 'bold', color: palette.white },
    innerWidth,
  );
  top -= pen.line(inputs.displayName, centre, top, name, 'center') + layout.lineGap;
  return top - (pen.line('has successfully completed', centre, top, leadIn, 'center') + 8);
}

/** The credential id and the address, each only when set, drawn upwards from `bottom`. Gives the new bottom. */
function drawFootnotes(
  pen: PdfPen,
  inputs: { readonly credentialId: string; readonly address: string },
  centre: number,
  bottom: number,
  style: TextStyle,
  idGap: number,
): number {
  // Starting at 88.69 with size 7 and idGap 4, the id moves the position to 88.69 + 8.4 + 4 =
  // 101.09 and the address to 101.09 + 8.4 + 6 = 115.49. The id therefore sits below the address.
  // With both empty, the starting value comes back unchanged.
  let next = bottom;
  if (inputs.credentialId !== '') {
    // pen.line takes the top of the line, so one line height is added to the running bottom.
    pen.line(`ID: ${inputs.credentialId}`, centre, next + style.size * 1.2, style, 'center');
    next += style.size * 1.2 + idGap;
  }
  if (inputs.address !== '') {
    pen.line(inputs.address, centre, next + style.size * 1.2, style, 'center');
    next += style.size * 1.2 + 6;
  }
  return next;
}

async function newDocument(texts: readonly string[], resources: PdfResources) {
  const document = await PDFDocument.create();
  document.setTitle('Certificate of Completion');
  document.setCreator('Plivna');
  const page = document.addPage(landscape);
  // Fonts are loaded before the pen exists and are given the texts to be drawn. A new input that
  // gets printed should be added to the caller's list too.
  const fonts = await DocumentFonts.load(document, resources.fonts ?? bundledFontSource, texts);
  return { document, page, pen: new PdfPen(page, fonts) };
}

/** The document issued once with the certificate: its bytes are what the file store keeps. */
export async function buildIssuedCertificatePdf(
  inputs: IssuedCertificateInputs,
  resources: PdfResources = {},
): Promise<Uint8Array> {
  const date = formatCertificateDate(inputs.completedAt);
  const { document, page, pen } = await newDocument(
    [inputs.issuer, inputs.displayName, inputs.trackName, inputs.address, inputs.credentialId],
    resources,
  );
  const logo = await embedImage(document, inputs.logoUrl, resources.images ?? fetchImage);
  const [pageWidth, pageHeight] = landscape;
  const margin = 56.69; // 2 cm
  const panelWidth = pageWidth - margin * 2;
  const panelHeight = pageHeight - margin * 2;
  // drawBox takes the upper edge and extends downwards. The panel comes to about 728.5 by 481.9
  // points, and it is drawn first because later shapes cover earlier ones.
  drawBox(page, margin, pageHeight - margin, panelWidth, panelHeight, {
    fill: palette.navy,
    border: palette.gold,
    borderWidth: 4,
    radius: 12,
  });
  // Space between the panel's edge and its content; it leaves about 664.5 points for the widest
  // line.
  const inset = 32;
  const left = margin + inset;
  const right = pageWidth - margin - inset;
  const centre = pageWidth / 2;
  const innerWidth = right - left;
  const top = drawHeading(
    pen,
    logo,
    inputs,
    { centre, top: pageHeight - margin - inset, innerWidth },
    {
      logoHeight: 36,
      logoGap: 8,
      badgeSize: 11,
      badgePadX: 16,
      titleSize: 28,
      titleSpacing: 6,
      subtitleSize: 14,
      subtitleSpacing: 4,
      ruleGap: 12,
      ruleWidth: 200,
      leadInSize: 12,
      nameSize: 28,
      lineGap: 8,
    },
  );
  const track = pen.fitted(
    inputs.trackName,
    { size: 20, style: 'bold', color: palette.lavender },
    innerWidth,
  );
  pen.line(inputs.trackName, centre, top, track, 'center');

  // The bottom block, laid out upwards from the panel's inner bottom edge.
  const bottom = drawFootnotes(pen, inputs, centre, margin + inset, { size: 7, color: palette.grey }, 4);
  // Equal to the seal's diameter, so the seal fills the row and its lower edge rests on the
  // footnotes' returned bottom.
  const rowHeight = 48;
  const rowCentre = bottom + rowHeight / 2;
  const label: TextStyle = { size: 7, color: palette.grey, spacing: 1.5 };
  const value: TextStyle = { size: 10, style: 'bold', color: palette.white };
  // Centres label and value on the seal: (8.4 + 2 + 12) / 2 = 11.2 above the row's centre. Both
  // side columns use this same top.
  const columnTop = rowCentre + (label.size * 1.2 + 2 + value.size * 1.2) / 2;
  pen.line('DATE OF COMPLETION', left, columnTop, label, 'left');
  pen.line(date, left, columnTop - label.size * 1.2 - 2, value, 'left');
  circleSeal(page, pen, centre, rowCentre, 48, 2, '✓', 16, 5, 0.5);
  pen.line('AUTHORIZED BY', right, columnTop, label, 'right');
  pen.line(inputs.issuer, right, columnTop - label.size * 1.2 - 2, value, 'right');
  return document.save();
}

/** Vertical bands blending the panel's colours from left to right. */
function gradientPanel(page: PDFPage, width: number, height: number, stops: readonly RGB[]) {
  const bands = 48;
  const bandWidth = width / bands;
  for (let index = 0; index < bands; index++) {
    // Dividing by bands - 1 makes the last band reach exactly 1, and so the last colour.
    const t = index / (bands - 1);
    const scaled = t * (stops.length - 1);
    // Picks the two neighbouring colours. With three stops, band 12 gives scaled of about 0.51,
    // roughly halfway between the first and second. The last band gives 2, which is held to the
    // second stop and blends fully into the third. At least two stops are needed, since one would
    // give the index -1.
    const from = stops[Math.min(stops.length - 2, Math.floor(scaled))] as RGB;
    const to = stops[Math.min(stops.length - 1, Math.floor(scaled) + 1)] as RGB;
    const f = scaled - Math.min(stops.length - 2, Math.floor(scaled));
    const colour = rgb(
      from.red + (to.red - from.red) * f,
      from.green + (to.green - from.green) * f,
      from.blue + (to.blue - from.blue) * f,
    );
    // The additional half point makes each band overlap the next, so no thin gaps show between
    // them.
    page.drawRectangle({ x: index * bandWidth, y: 0, width: bandWidth + 0.5, height, color: colour });
  }
}

/** The copy the viewer downloads: built afresh from the shown certificate and the current issuer settings. */
export async function buildCertificateCopyPdf(
  inputs: CertificateCopyInputs,
  resources: PdfResources = {},
): Promise<Uint8Array> {
  const date = formatCertificateDate(inputs.completedAt);
  // Settled before the document is created, because the wording actually printed must be among the
  // texts given to the fonts.
  const closing = inputs.closingLine === '' ? defaultClosingLine : inputs.closingLine;
  const { document, page, pen } = await newDocument(
    [
      inputs.issuer,
      inputs.displayName,
      inputs.trackName,
      inputs.address,
      inputs.credentialId,
      inputs.ceoName,
      inputs.ceoTitle,
      closing,
    ],
    resources,
  );
  const images = resources.images ?? fetchImage;
  // The app's logo ships as a vector mark the document cannot embed, so the configured logo stands in for it.
  const logo = await embedImage(document, inputs.logoUrl, images);
  const signature = await embedImage(document, inputs.signatureUrl, images);
  const [pageWidth, pageHeight] = landscape;
  // The background covers the whole page, so it has to be painted before the border and the text.
  gradientPanel(page, pageWidth, pageHeight, [palette.navy, palette.midnight, palette.deepBlue]);
  drawBox(page, 2, pageHeight - 2, pageWidth - 4, pageHeight - 4, {
    border: palette.gold,
    borderWidth: 4,
    radius: 12,
  });
  const left = 40;
  const right = pageWidth - 40;
  const centre = pageWidth / 2;
  const innerWidth = right - left;
  const star: TextStyle = { size: 18, style: 'bold', color: palette.gold };
  pen.line('*', left, pageHeight - 28, star, 'left');
  pen.line('*', right, pageHeight - 28, star, 'right');
  let top = drawHeading(
    pen,
    logo,
    inputs,
    { centre, top: pageHeight - 28, innerWidth },
    {
      logoHeight: 32,
      logoGap: 4,
      badgeSize: 13,
      badgePadX: 18,
      titleSize: 32,
      titleSpacing: 8,
      subtitleSize: 13,
      subtitleSpacing: 5,
      ruleGap: 8,
      ruleWidth: 280,
      leadInSize: 13,
      nameSize: 32,
      lineGap: 6,
    },
  );
  // The 48 points held back are the box's side padding, 24 on each side, which the box width below
  // adds again.
  const track = pen.fitted(
    inputs.trackName,
    { size: 20, style: 'bold', color: palette.lavender },
    innerWidth - 48,
  );
  const boxWidth = pen.width(inputs.trackName, track) + 48;
  // At the full size of 20 the box is 24 + 20 = 44 high; a smaller fitted size shrinks it. The
  // text starts 10 below the box's top edge.
  const boxHeight = track.size * 1.2 + 20;
  drawBox(page, centre - boxWidth / 2, top, boxWidth, boxHeight, {
    fill: palette.violet,
    fillOpacity: 0.3,
    border: palette.violet,
    borderWidth: 1.5,
    radius: 8,
  });
  pen.line(inputs.trackName, centre, top - 10, track, 'center');
  top -= boxHeight + 10;
  pen.line(
    closing,
    centre,
    top,
    pen.fitted(closing, { size: 10, style: 'italic', color: palette.grey }, innerWidth),
    'center',
  );

  // From 24, an id and an address at size 8 raise this to 24 + 9.6 + 3 + 9.6 + 6 = 52.2. The date,
  // seal and CEO block all stand on it.
  const bottom = drawFootnotes(pen, inputs, centre, 24, { size: 8, color: palette.slate }, 3);
  // Footer row, aligned at its bottom.
  const dateLabel: TextStyle = { size: 7, style: 'bold', color: palette.grey, spacing: 1.5 };
  const dateValue: TextStyle = { size: 12, style: 'bold', color: palette.white };
  page.drawRectangle({ x: left, y: bottom, width: 120, height: 1, color: palette.slate });
  // In this document the date stands below its label. Its line starts 4 above the rule, and the
  // label is placed 3 above the date.
  pen.line(date, left, bottom + 4 + dateValue.size * 1.2, dateValue, 'left');
  pen.line(
    'DATE OF COMPLETION',
    left,
    bottom + 4 + dateValue.size * 1.2 + 3 + dateLabel.size * 1.2,
    dateLabel,
    'left',
  );
  // The centre lies one radius above bottom, so the 64-point circle touches the row's lower edge.
  circleSeal(page, pen, centre, bottom + 32, 64, 3, 'OK', 14, 6, 1);

  const ceoName: TextStyle = { size: 11, style: 'bold', color: palette.white };
  const ceoTitle: TextStyle = { size: 8, color: palette.grey, spacing: 0.5 };
  // The right column grows upwards from here: title, name, rule, then signature. An empty title or
  // name adds no height, so the rule moves down to close the space; with both set it lies 9.6 +
  // 13.2 + 3 = 25.8 above bottom.
  let rightBottom = bottom;
  if (inputs.ceoTitle !== '') {
    pen.line(inputs.ceoTitle, right, rightBottom + ceoTitle.size * 1.2, ceoTitle, 'right');
    rightBottom += ceoTitle.size * 1.2;
  }
  if (inputs.ceoName !== '') {
    pen.line(inputs.ceoName, right, rightBottom + ceoName.size * 1.2, ceoName, 'right');
    rightBottom += ceoName.size * 1.2;
  }
  rightBottom += 3;
  page.drawRectangle({ x: right - 120, y: rightBottom, width: 120, height: 1, color: palette.slate });
  rightBottom += 1 + 2;
  if (signature !== null) {
    // Scaled to a height of 28 and placed by its right edge; a very wide image extends further
    // left than the 120-point rule.
    const width = (signature.width / signature.height) * 28;
    page.drawImage(signature, { x: right - width, y: rightBottom, width, height: 28 });
  } else if (inputs.ceoName !== '') {
    // With neither a signature nor a name, the space above the rule stays blank.
    const script: TextStyle = { size: 16, style: 'italic', color: palette.white };
    pen.line(inputs.ceoName, right, rightBottom + script.size * 1.2, script, 'right');
  }
  return document.save();
}

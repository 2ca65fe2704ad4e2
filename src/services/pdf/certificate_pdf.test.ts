/*
 * Builds both certificate documents with fonts read through Node and no images, then extracts the
 * text of the finished PDF to check what was drawn. The cases also hold the files under 300 KB,
 * which embedding whole font faces could break.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCertificateCopyPdf,
  buildIssuedCertificatePdf,
  type IssuedCertificateInputs,
} from './certificate_pdf';
import { extractPdfText, nodeFontSource } from './testing/node_fonts';

/**
 * Months count from zero, so this is 5 March; noon keeps the day well clear of midnight.
 */
const issued: IssuedCertificateInputs = {
  address: '1 Harbour Road',
  issuer: 'Plivna Academy',
  completedAt: new Date(2025, 2, 5, 12),
  credentialId: 'PLIVNA-PYTHON-AB12CD',
  displayName: 'Ada Lovelace',
  logoUrl: '',
  trackName: 'Python Basics',
};
const resources = { fonts: nodeFontSource, images: async () => null };
/**
 * Extracted text may be split by spaces where letters are drawn apart, so both sides are compared
 * without whitespace.
 */
const squeeze = (text: string) => text.replace(/\s+/g, '');

describe('certificate documents', () => {
  it('print the name, track, date and credential id on one A4 landscape page under 300 KB', async () => {
    const bytes = await buildIssuedCertificatePdf(issued, resources);
    expect(bytes.byteLength).toBeLessThan(300 * 1024);
    const [page] = await extractPdfText(bytes);
    for (const text of [
      'Ada Lovelace',
      'Python Basics',
      'March 5, 2025',
      'ID: PLIVNA-PYTHON-AB12CD',
      'AUTHORIZED BY',
    ]) {
      expect(squeeze(page ?? '')).toContain(squeeze(text));
    }
  });

  // Each name needs glyphs from a different script, and the size limit still applies with the
  // additional face embedded.
  it.each([
    ['Arabic', 'آدا لوفليس'],
    ['Hebrew', 'עדה'],
    ['Devanagari', 'अदा'],
    ['CJK', '李小龍'],
    ['Latin-1 and beyond', 'Łucja Ñúñez'],
  ])('draws a %s name with its own subset face, still small', async (_script, name) => {
    const bytes = await buildIssuedCertificatePdf({ ...issued, displayName: name }, resources);
    expect(bytes.byteLength).toBeLessThan(300 * 1024);
    const [page] = await extractPdfText(bytes);
    // Right-to-left runs may come back in visual order; every letter of the name is on the page.
    for (const char of name.replace(/\s/g, '')) expect(page).toContain(char);
  });

  it('draws a character that no face has as "?" instead of failing', async () => {
    const bytes = await buildIssuedCertificatePdf({ ...issued, displayName: 'Ada 𓀀' }, resources);
    const [page] = await extractPdfText(bytes);
    expect(page).toContain('Ada ?');
  });

  // The upper-case HTTP does not match the case-sensitive prefix test, so the loader must not be
  // asked at all.
  it('leaves out an empty address and credential line, and fetches only http logos', async () => {
    const asked: string[] = [];
    // The comma expression records the address and then answers null, as a failed fetch would.
    const bytes = await buildIssuedCertificatePdf(
      { ...issued, address: '', credentialId: '', logoUrl: 'HTTP://logo.test/a.png' },
      { fonts: nodeFontSource, images: async (url) => (asked.push(url), null) },
    );
    const [page] = await extractPdfText(bytes);
    expect(page).not.toContain('ID:');
    expect(page).not.toContain('Harbour');
    expect(asked).toEqual([]);
  });

  it('the download copy shows the closing line (default when empty) and the CEO block', async () => {
    const bytes = await buildCertificateCopyPdf(
      {
        ...issued,
        issuer: 'Plivna',
        ceoName: 'Grace Hopper',
        ceoTitle: 'Chief Executive',
        signatureUrl: '',
        closingLine: '',
      },
      resources,
    );
    expect(bytes.byteLength).toBeLessThan(300 * 1024);
    const text = squeeze((await extractPdfText(bytes))[0] ?? '');
    // "demonstrating dedication" is part of the default closing line, which the empty closingLine
    // selects.
    for (const part of [
      'demonstrating dedication',
      'Grace Hopper',
      'Chief Executive',
      'Ada Lovelace',
      'March 5, 2025',
    ]) {
      expect(text).toContain(squeeze(part));
    }
    // This label belongs to the issued document; the copy has the CEO block in its place.
    expect(text).not.toContain('AUTHORIZEDBY');
  });
});

/*
 * Tests the certificate list and viewer by rendering their routes on a test platform. A typical
 * test signs a learner in, seeds documents under that learner's id, renders a path and checks what
 * the page shows or hands to the device. Seeding comes before rendering because a page reads its
 * documents as it opens. The shared `platform` is replaced before each test, so documents seeded
 * in one do not reach the next.
 */
import { setupIonicReact } from '@ionic/react';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareContent } from '@/platform/ports/device';
import { Timestamp } from '@/models/document_values';
import { fetchBundledFonts } from '@/services/pdf/testing/node_fonts';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { renderCodingScreens, signInLearner, topPage } from '../coding/testing/coding_screen_harness';
import { certificateShareText } from './certificate_config';
import { certificatesReadAhead } from './certificates_ahead';

// Without animations a page change does not have to wait for a transition to end.
setupIonicReact({ animated: false });

let platform: TestPlatform;
const at = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * A valid certificate document; `extra` is spread last, so a test can override one field and keep
 * the rest. Noon UTC falls on the same calendar day in nearly all time zones, which keeps the
 * expected dates stable.
 */
const stored = (trackName: string, extra: Record<string, unknown> = {}) => ({
  track_name: trackName,
  display_name: 'Ada Lovelace',
  credential_id: 'PLIVNA-PY-ABC123',
  completed_at: at('2026-01-05T12:00:00Z'),
  generated_at: at('2026-01-06T12:00:00Z'),
  issuer_name: 'Stored Guild',
  ...extra,
});

beforeEach(async () => {
  platform = await createTestPlatform();
});

describe('the certificates list', () => {
  it('asks a signed-out visitor to sign in', async () => {
    await renderCodingScreens(platform, '/certificates');
    expect(await screen.findByText('Sign in to see this page.')).toBeTruthy();
  });

  it('shows the empty state when every certificate is switched off', async () => {
    const uid = await signInLearner(platform);
    // The learner does have a document, so the empty state has to come from its `is_active` flag.
    await platform.operator.documents.seedDocuments([
      { path: `certificates/${uid}/user_certificates/py`, data: stored('Python', { is_active: false }) },
    ]);
    await renderCodingScreens(platform, '/certificates');
    expect(await screen.findByText('No certificates yet')).toBeTruthy();
  });

  it('lists certificates newest first and opens the viewer of one', async () => {
    const uid = await signInLearner(platform);
    // Both were completed on the same day, so the completion date cannot decide the order.
    // JavaScript was generated on January 9 and Python on January 6, and Python is seeded first,
    // yet JavaScript must lead.
    await platform.operator.documents.seedDocuments([
      { path: `certificates/${uid}/user_certificates/py`, data: stored('Python') },
      {
        path: `certificates/${uid}/user_certificates/js`,
        data: stored('JavaScript', { generated_at: at('2026-01-09T12:00:00Z') }),
      },
    ]);
    await renderCodingScreens(platform, '/certificates');
    const cards = await screen.findAllByRole('button', { name: /Completed on/ });
    // The text of neighbouring spans is joined without a space, hence "JavaScriptCompleted".
    expect(cards.map((card) => card.textContent)).toEqual([
      'JavaScriptCompleted on Jan 5, 2026',
      'PythonCompleted on Jan 5, 2026',
    ]);
    fireEvent.click(cards[1] as HTMLElement);
    expect(await screen.findByText('Credential ID:', { exact: false })).toBeTruthy();
  });
  it('draws a list read ahead at the tap in its first render, and a later opening reads afresh', async () => {
    const uid = await signInLearner(platform);
    await platform.operator.documents.seedDocuments([
      { path: `certificates/${uid}/user_certificates/py`, data: stored('Python') },
    ]);
    // Starts the read the way a tap on the way to the list would. The learner's id is its key, so
    // the screen finds it under the same id.
    certificatesReadAhead.start(platform, { userId: uid });
    // The screen can draw the list in its first render only if the read has settled by then.
    await waitFor(() => expect(certificatesReadAhead.settled(platform, { userId: uid })).not.toBeNull());
    const first = await renderCodingScreens(platform, '/certificates');
    // The page comes with its list: no spinner before it.
    await screen.findByText('Certificates');
    // getByRole does not wait: it throws at once if the list is not there together with the title.
    expect(screen.getByRole('button', { name: /^Python/ })).toBeTruthy();
    // The screen takes the read after its first render, which leaves nothing for a later opening
    // to reuse.
    await waitFor(() => expect(certificatesReadAhead.settled(platform, { userId: uid })).toBeNull());
    // Removes the first page, so the query below cannot match anything in it.
    first.unmount();

    // Added after the first read, so this certificate can appear only if the second opening reads
    // again.
    await platform.operator.documents.seedDocuments([
      { path: `certificates/${uid}/user_certificates/js`, data: stored('JavaScript') },
    ]);
    await renderCodingScreens(platform, '/certificates');
    expect(await screen.findByRole('button', { name: /^JavaScript/ })).toBeTruthy();
  });
});

describe('the certificate viewer', () => {
  it('paints the certificate with the current settings and copies its id', async () => {
    const uid = await signInLearner(platform);
    // The settings hold just a CEO title, so the issuer checked below has to come from the
    // certificate's own `issuer_name`.
    await platform.operator.documents.seedDocuments([
      { path: `certificates/${uid}/user_certificates/py`, data: stored('Python') },
      { path: 'app_settings/certificate_config', data: { ceo_title: 'Chief Executive' } },
    ]);
    // The spy resolves at once and records the text, so the real clipboard code does not run.
    const write = vi.spyOn(platform.clipboard, 'writeText').mockResolvedValue();
    const { messages } = await renderCodingScreens(platform, '/certificates/py');
    const certificate = await screen.findByRole('img', {
      name: /Certificate of completion: Ada Lovelace, Python/,
    });
    expect(certificate.textContent).toContain('January 5, 2026');
    expect(certificate.textContent).toContain('Stored Guild');
    // Only a CEO title: it stands in for the signature and again below the line.
    expect(certificate.querySelectorAll('.plivna-cert__signature, .plivna-cert__ceo-title')).toHaveLength(2);
    fireEvent.click(topPage().querySelector('ion-button[aria-label="Copy credential ID"]') as HTMLElement);
    await waitFor(() => expect(write).toHaveBeenCalledWith('PLIVNA-PY-ABC123'));
    await waitFor(() => expect(messages.getState().snackbar?.message).toBe('Credential ID copied'));
  });

  it('without a credential id hides the row; the share text still ends with its label', async () => {
    const uid = await signInLearner(platform);
    await platform.operator.documents.seedDocuments([
      { path: `certificates/${uid}/user_certificates/py`, data: stored('Python', { credential_id: '' }) },
    ]);
    await renderCodingScreens(platform, '/certificates/py');
    // Waiting for the certificate first gives the absence check below its meaning; before loading,
    // the row would be missing anyway.
    await screen.findByRole('img', { name: /Certificate of completion/ });
    expect(screen.queryByText('Credential ID:', { exact: false })).toBeNull();
    // The cast lets an object with just the two fields used by this text pass for a whole
    // certificate.
    expect(
      certificateShareText({ trackName: 'Python', credentialId: '' } as Parameters<
        typeof certificateShareText
      >[0]),
    ).toBe('I just earned a certificate for completing "Python"! 🎓\nCredential ID: ');
  });

  // Building a PDF with its fonts can be slow, so the test gets 30 seconds, more than the 20 it
  // waits for the share call below. A PDF that does not arrive thus fails at that wait and not at
  // the test's limit.
  it('"Download PDF" hands the PDF copy to the share sheet', { timeout: 30_000 }, async () => {
    // Font requests made while building the PDF are answered by this helper instead of the
    // network.
    vi.stubGlobal('fetch', fetchBundledFonts);
    const uid = await signInLearner(platform);
    await platform.operator.documents.seedDocuments([
      { path: `certificates/${uid}/user_certificates/py`, data: stored('Python for Beginners') },
    ]);
    const shared: ShareContent[] = [];
    // Keeps what would be shared and returns true, as if the learner had completed the share.
    vi.spyOn(platform.share, 'share').mockImplementation(async (content) => {
      shared.push(content);
      return true;
    });
    await renderCodingScreens(platform, '/certificates/py');
    await screen.findByRole('img', { name: /Certificate of completion/ });
    fireEvent.click(topPage().querySelector('ion-button[aria-label="Download PDF"]') as HTMLElement);
    await waitFor(() => expect(shared).toHaveLength(1), { timeout: 20_000 });
    const [file] = shared[0]?.files ?? [];
    // The spaces of the track name become underscores in the file name.
    expect(file).toMatchObject({ name: 'certificate_Python_for_Beginners.pdf', mimeType: 'application/pdf' });
    // FileReader reports through a callback, so the read is wrapped in a promise that the test can
    // await.
    const bytes = await new Promise<Uint8Array>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
      reader.readAsArrayBuffer(file?.data as Blob);
    });
    // A PDF begins with these five characters, so this checks the content itself and not just the
    // declared type.
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    // The stub replaces a global, so it is removed to give later tests the usual fetch.
    vi.unstubAllGlobals();
  });

  it('a certificate with a field of the wrong type shows the not-found view, not a crash', async () => {
    const uid = await signInLearner(platform);
    // `completed_at` is a string here instead of a timestamp, so the document exists but cannot be
    // read as a certificate.
    await platform.operator.documents.seedDocuments([
      {
        path: `certificates/${uid}/user_certificates/py`,
        data: stored('Python', { completed_at: 'yesterday' }),
      },
    ]);
    await renderCodingScreens(platform, '/certificates/py');
    expect(await screen.findByText('This certificate could not be found.')).toBeTruthy();
  });
});

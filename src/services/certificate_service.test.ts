/*
 * Checks issuing and reading certificates against a test platform, plus the credential ids they
 * carry. Before each test a new learner is signed in and the service is built with a PDF builder
 * that records its inputs before making the real document. Tests seed progress and settings
 * through the operator's side, call the service, then compare the stored record, the uploaded file
 * and the recorded inputs. A track has to be seeded as completed before a certificate can be
 * issued for it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { AppConfigService } from './app_config_service';
import {
  CertificateService,
  composeCredentialId,
  generateRandomId,
  TrackNotCompletedError,
} from './certificate_service';
import { buildIssuedCertificatePdf, type IssuedCertificateInputs } from './pdf/certificate_pdf';
import { extractPdfText, nodeFontSource } from './pdf/testing/node_fonts';

let platform: TestPlatform;
let uid: string;
/**
 * Inputs of each PDF build in the current test: its length shows how often a document was built,
 * its entries what was printed.
 */
let built: IssuedCertificateInputs[];
let service: CertificateService;

const completion = new Date('2026-01-10T09:00:00Z');

beforeEach(async () => {
  // Reset comes before `init`, so the configuration service is set up anew on this test's
  // platform.
  AppConfigService.reset();
  platform = await createTestPlatform();
  uid = (await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123')).uid;
  built = [];
  service = new CertificateService(platform, AppConfigService.init(platform), async (inputs) => {
    built.push(inputs);
    // Fonts come from the Node test helper and images resolve to null, so no logo has to be
    // loaded.
    return buildIssuedCertificatePdf(inputs, { fonts: nodeFontSource, images: async () => null });
  });
});

/**
 * Seeds what issuing reads: the completed list that admits the track, the learner's name, and the
 * track's own completion date.
 */
async function completeTrack(trackId = 'py') {
  await platform.operator.documents.seedDocuments([
    { path: `user_progress/${uid}`, data: { completed_track_ids: [trackId] } },
    // The certificate carries the learner's own name from their users document.
    { path: `users/${uid}`, data: { name: 'Ada Lovelace' } },
    {
      path: `user_progress/${uid}/track_progress/${trackId}`,
      data: { track_id: trackId, is_completed: true, completed_at: Timestamp.fromDate(completion) },
    },
  ]);
}

/**
 * A function, because `uid` is set only in `beforeEach`. The date given here is five days after
 * the seeded `completion`, so a test can tell which of the two was stored.
 */
const args = (trackId = 'py') => ({
  completedAt: new Date('2026-01-15T10:00:00Z'),
  displayName: 'Ada Lovelace',
  trackId,
  trackName: 'Data Structures & Algorithms',
  userId: uid,
});

const read = async (path: string) => (await platform.documents.doc(path).get()).data();

describe('credential ids', () => {
  // The track part is upper-cased, stripped to A–Z and 0–9, then cut to ten:
  // DATASTRUCTURESALGORITHMS becomes DATASTRUCT. A name with nothing left gives an empty part and
  // two hyphens in a row. Formats match by exact case, so "prefix-random" falls through to the
  // full three-part form.
  it.each([
    ['PREFIX-TRACK-RANDOM', 'PLIVNA', 'Data Structures & Algorithms', 'PLIVNA-DATASTRUCT-XYZ123'],
    ['PREFIX-TRACK-RANDOM', 'PLIVNA', 'ABCDEFGHIJ', 'PLIVNA-ABCDEFGHIJ-XYZ123'],
    ['PREFIX-TRACK-RANDOM', 'PLIVNA', 'Éclair', 'PLIVNA-CLAIR-XYZ123'],
    ['PREFIX-TRACK-RANDOM', 'PLIVNA', '日本語', 'PLIVNA--XYZ123'],
    ['PREFIX-RANDOM', 'AB', 'Python', 'AB-XYZ123'],
    ['TRACK-RANDOM', 'AB', 'Python 3', 'PYTHON3-XYZ123'],
    ['prefix-random', '', 'Py', '-PY-XYZ123'],
  ])('%s with prefix "%s" and track %s gives %s', (format, prefix, track, expected) => {
    expect(composeCredentialId(format, prefix, track, 'XYZ123')).toBe(expected);
  });

  it('draws six characters of A–Z and 0–9, skipping the biased top bytes', () => {
    // 255 and 252 are dropped; 0, 35, 36, 251, 1 and 2 modulo 36 give 0, 35, 0, 35, 1 and 2, which
    // spell A9A9BC.
    const bytes = [255, 0, 252, 35, 36, 251, 1, 2];
    const id = generateRandomId((buffer) => {
      buffer[0] = bytes.shift() ?? 0;
      return buffer;
    });
    expect(id).toBe('A9A9BC');
    expect(generateRandomId()).toMatch(/^[A-Z0-9]{6}$/);
  });
});

describe('issuing a certificate', () => {
  it('issues once for a completed track: PDF uploaded, record written with the track completion date', async () => {
    await completeTrack();
    const url = await service.generateCertificate(args());
    expect(url).not.toBe('');
    const stored = await read(`certificates/${uid}/user_certificates/py`);
    expect(stored).toMatchObject({
      user_id: uid,
      track_id: 'py',
      display_name: 'Ada Lovelace',
      is_active: true,
      issuer_name: 'Plivna',
      pdf_url: url,
    });
    expect((stored?.completed_at as Timestamp).toDate()).toEqual(completion);
    expect(String(stored?.credential_id)).toMatch(/^PLIVNA-DATASTRUCT-[A-Z0-9]{6}$/);
    const pdf = await platform.files.download(`certificates/${uid}/py.pdf`);
    // Extracted text can be split by whitespace, so it is removed before looking for the id, which
    // has none.
    const [page] = await extractPdfText(pdf);
    expect(page?.replace(/\s/g, '')).toContain(String(stored?.credential_id));

    // Asked again, even with issuing switched off: the stored address, nothing built anew.
    await platform.operator.documents.seedDocuments([
      { path: 'app_settings/certificate_config', data: { auto_issue: false, credential_prefix: 'NEW' } },
    ]);
    // The existing record is looked up before the settings are read, so neither the switch nor the
    // new prefix has any effect.
    expect(await service.generateCertificate(args())).toBe(url);
    expect(built).toHaveLength(1);
    expect((await read(`certificates/${uid}/user_certificates/py`))?.credential_id).toBe(
      stored?.credential_id,
    );
  });

  it('refuses a track the learner has not completed, writing nothing', async () => {
    // The progress document exists but lists another track, so the refusal comes from the list's
    // content, not from a missing document.
    await completeTrack('other');
    await expect(service.generateCertificate(args('py'))).rejects.toBeInstanceOf(TrackNotCompletedError);
    expect(await read(`certificates/${uid}/user_certificates/py`)).toBeUndefined();
    expect(platform.logger.lines().some((line) => line.includes('Error generating certificate: '))).toBe(
      true,
    );
  });

  it('gives the empty text and writes nothing when issuing is switched off', async () => {
    await completeTrack();
    await platform.operator.documents.seedDocuments([
      { path: 'app_settings/certificate_config', data: { auto_issue: false } },
    ]);
    expect(await service.generateCertificate(args())).toBe('');
    expect(built).toEqual([]);
    expect(await read(`certificates/${uid}/user_certificates/py`)).toBeUndefined();
  });

  // A usable `issuer_name` is kept with its spaces, while the organisation and app names are
  // trimmed. In the last row the number makes reading the settings throw before the issuer is
  // reassigned, so the app name set beforehand stays, although an organisation name exists.
  it.each([
    [
      'issuer_name first, as stored',
      { issuer_name: ' Guild ' },
      { org_name: 'Org', app_name: 'App' },
      ' Guild ',
    ],
    ['blank issuer falls to the organisation', { issuer_name: ' ' }, { org_name: ' Org ' }, 'Org'],
    ['then the trimmed app name', {}, { app_name: ' App ' }, 'App'],
    ['an empty app name stays empty', {}, { app_name: '' }, ''],
    [
      'an unreadable issuer falls back to the app name',
      { issuer_name: 7 },
      { app_name: 'App', org_name: 'Org' },
      'App',
    ],
  ])('issuer: %s', async (_case, config, defaults, issuer) => {
    await completeTrack();
    await platform.operator.documents.seedDocuments([
      { path: 'app_settings/certificate_config', data: config },
      { path: 'app_settings/default', data: defaults },
    ]);
    await service.generateCertificate(args());
    expect(built[0]?.issuer).toBe(issuer);
  });
});

describe('reading certificates', () => {
  // C is dropped as inactive, and D has no `generated_at`, so the ordered query leaves it out. A
  // and B have no `is_active` and count as active. With no `issuer_name` configured, the trimmed
  // organisation name replaces even A's stored "Old".
  it('lists active certificates newest first with the current issuer fields', async () => {
    const at = (iso: string) => Timestamp.fromDate(new Date(iso));
    await platform.operator.documents.seedDocuments([
      {
        path: `certificates/${uid}/user_certificates/a`,
        data: { track_name: 'A', generated_at: at('2026-01-01T00:00:00Z'), issuer_name: 'Old' },
      },
      {
        path: `certificates/${uid}/user_certificates/b`,
        data: { track_name: 'B', generated_at: at('2026-01-05T00:00:00Z') },
      },
      {
        path: `certificates/${uid}/user_certificates/c`,
        data: { track_name: 'C', generated_at: at('2026-01-09T00:00:00Z'), is_active: false },
      },
      { path: `certificates/${uid}/user_certificates/d`, data: { track_name: 'D' } },
      { path: 'app_settings/default', data: { org_name: ' Guild ', logo_url: ' https://x.test/l.png ' } },
    ]);
    const list = await service.getUserCertificates(uid);
    expect(list.map((c) => c.trackName)).toEqual(['B', 'A']);
    expect(list.map((c) => [c.issuerName, c.orgName, c.logoUrl])).toEqual([
      ['Guild', 'Guild', 'https://x.test/l.png'],
      ['Guild', 'Guild', 'https://x.test/l.png'],
    ]);
  });

  // The numeric issuer fails the settings step alone: the current texts stay empty, so the issuer
  // falls back to the one stored in the record.
  it("keeps the certificates' own issuer when the settings are unreadable", async () => {
    await platform.operator.documents.seedDocuments([
      {
        path: `certificates/${uid}/user_certificates/a`,
        data: { track_name: 'A', generated_at: Timestamp.fromMillis(1), issuer_name: 'Own' },
      },
      { path: 'app_settings/certificate_config', data: { issuer_name: 5 } },
    ]);
    const list = await service.getUserCertificates(uid);
    expect(list.map((c) => [c.trackName, c.issuerName])).toEqual([['A', 'Own']]);
  });

  // The list converts its records in one pass, so a single throw gives an empty list. The single
  // lookup returns null by two routes: a caught conversion error for "a", and a snapshot that does
  // not exist for "missing".
  it('one unreadable record empties the list; a lookup of a bad record gives null', async () => {
    await platform.operator.documents.seedDocuments([
      {
        path: `certificates/${uid}/user_certificates/a`,
        data: { track_name: 3, generated_at: Timestamp.fromMillis(1) },
      },
    ]);
    expect(await service.getUserCertificates(uid)).toEqual([]);
    expect(await service.getCertificate(uid, 'a')).toBeNull();
    expect(await service.getCertificate(uid, 'missing')).toBeNull();
  });
});

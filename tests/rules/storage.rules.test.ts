/*
 * Sends uploads, reads and deletes to a Storage emulator under storage.rules and compares each
 * outcome with the one its row expects. The emulators start while the module loads, and a failed
 * start turns into skipped cases. One setup step then stores the shared documents and files with
 * the rules switched off, and the rows run against them with no reset in between, so what an
 * accepted row uploads or deletes stays that way for later rows. A second block loads rules into a
 * separately started emulator and expects it to take the open rules but refuse storage.rules.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  startFirebaseEmulators,
  tryStartOpenStorageEmulator,
} from '../../dev/emulators/firebase_emulators.mjs';

// storage.rules on the Storage emulator of firebase-tools, beside its Firestore emulator, which the rules'
// firestore.get()/exists() read. Where they cannot start (firebase-tools wants Java 21, and downloads the
// Storage rules runtime from Google on first use), one line says so and the cases are skipped.
const rules = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../storage.rules'), 'utf8');
/**
 * Awaited at the top level because describe.skipIf reads its condition while tests are being
 * collected, before any beforeAll could run. The catch turns a failed start into null, the value
 * that condition looks for.
 */
const emulators = await startFirebaseEmulators({ only: ['firestore', 'storage'] }).catch((error: unknown) => {
  console.log(`storage rules suite: skipped (${error instanceof Error ? error.message : String(error)})`);
  return null;
});

/**
 * Binary megabytes: 5 * megabyte is 5,242,880 bytes. The size rows sit on either side of the
 * limit, with exactly 5 MB accepted and one byte more refused.
 */
const megabyte = 1024 * 1024;

/** What the back end and the operator hold before any case runs, written past the rules. */
const documents: Record<string, Record<string, unknown>> = {
  'user_progress/alice': { completed_track_ids: ['python-basics', 'sql-basics', 'web-basics'] },
  'certificates/alice/user_certificates/web-basics': { user_id: 'alice', track_id: 'web-basics' },
  'user_progress/pro-learner': { subscription_tier: ' Pro ' },
  'user_progress/free-learner': { subscription_tier: 'free' },
  'transactions/tx-alice': { user_id: 'alice', payment_method: 'bankTransfer', status: 'pending' },
  'transactions/tx-waiting': {
    user_id: 'alice',
    payment_method: 'bankTransfer',
    status: 'pendingVerification',
  },
  'transactions/tx-bob': { user_id: 'bob', payment_method: 'bankTransfer', status: 'pending' },
  'transactions/tx-done': { user_id: 'alice', payment_method: 'bankTransfer', status: 'completed' },
  'transactions/tx-card': { user_id: 'alice', payment_method: 'stripe', status: 'pending' },
};

/** Files already stored, with their custom metadata. */
const files: Record<string, { contentType: string; customMetadata?: Record<string, string> }> = {
  'user_avatars/alice/profile_10.png': { contentType: 'image/png' },
  'user_avatars/bob/profile_10.png': { contentType: 'image/png' },
  'certificates/alice/python-basics.pdf': { contentType: 'application/pdf' },
  'payment_proofs/tx-alice/tx-alice_10.png': { contentType: 'image/png' },
  'reference_docs/free-book.pdf': {
    contentType: 'application/pdf',
    customMetadata: { price_status: 'free' },
  },
  'reference_docs/paid-book.pdf': {
    contentType: 'application/pdf',
    customMetadata: { price_status: 'paid' },
  },
};

/**
 * Only an upload carries a size and a content type; checking op narrows the union so that send()
 * can read them.
 */
type Request =
  | { op: 'upload'; path: string; bytes: number; contentType: string }
  | { op: 'read' | 'delete'; path: string };
/**
 * The order matches the parameters of the it.each callback below, and the name fills its %s. A
 * null in the second place means nobody is signed in.
 */
type Case = [name: string, as: string | null, request: Request, allowed: boolean];

/**
 * The default of 100 bytes serves rows where size isn't the point, so a refusal there comes from
 * the path, the type or the caller.
 */
const upload = (path: string, contentType: string, bytes = 100): Request => ({
  op: 'upload',
  path,
  bytes,
  contentType,
});
const read = (path: string): Request => ({ op: 'read', path });
/**
 * Named differently from its op because delete is a reserved word and can't name a constant.
 */
const remove = (path: string): Request => ({ op: 'delete', path });

// What the app's own roads do (allowed), and what a hostile learner tries on the same paths (denied).
const cases: Case[] = [
  // Avatars
  ['an avatar', 'alice', upload('user_avatars/alice/profile_1.png', 'image/png', 2000), true],
  [
    'an avatar of 5 MB',
    'alice',
    upload('user_avatars/alice/profile_2.jpg', 'image/jpeg', 5 * megabyte),
    true,
  ],
  ['a WebP avatar', 'alice', upload('user_avatars/alice/profile_3.webp', 'image/webp'), true],
  ['a GIF avatar', 'alice', upload('user_avatars/alice/profile_4.gif', 'image/gif'), true],
  ['an avatar read signed out', null, read('user_avatars/bob/profile_10.png'), true],
  ['an own avatar deleted', 'alice', remove('user_avatars/alice/profile_10.png'), true],
  [
    'an avatar over 5 MB',
    'alice',
    upload('user_avatars/alice/profile_5.jpg', 'image/jpeg', 5 * megabyte + 1),
    false,
  ],
  ['an HTML file as an avatar', 'alice', upload('user_avatars/alice/profile_6.html', 'text/html'), false],
  ['an SVG typed as an avatar', 'alice', upload('user_avatars/alice/profile_7.png', 'image/svg+xml'), false],
  ['an avatar name the app never gives', 'alice', upload('user_avatars/alice/me.png', 'image/png'), false],
  [
    "an avatar in another learner's folder",
    'alice',
    upload('user_avatars/bob/profile_8.png', 'image/png'),
    false,
  ],
  ["another learner's avatar deleted", 'alice', remove('user_avatars/bob/profile_10.png'), false],
  ['an avatar signed out', null, upload('user_avatars/alice/profile_9.png', 'image/png'), false],

  // Certificates
  [
    'a certificate for a completed track',
    'alice',
    upload('certificates/alice/sql-basics.pdf', 'application/pdf', megabyte),
    true,
  ],
  [
    'a certificate again after its record failed to save',
    'alice',
    upload('certificates/alice/python-basics.pdf', 'application/pdf'),
    true,
  ],
  ['an own certificate read', 'alice', read('certificates/alice/python-basics.pdf'), true],
  [
    'a certificate without the completion',
    'alice',
    upload('certificates/alice/rust-basics.pdf', 'application/pdf'),
    false,
  ],
  [
    'a certificate for a learner with no progress',
    'carol',
    upload('certificates/carol/python-basics.pdf', 'application/pdf'),
    false,
  ],
  [
    'a certificate once its record exists',
    'alice',
    upload('certificates/alice/web-basics.pdf', 'application/pdf'),
    false,
  ],
  [
    "a certificate in another learner's folder",
    'bob',
    upload('certificates/alice/python-basics.pdf', 'application/pdf'),
    false,
  ],
  ["another learner's certificate read", 'bob', read('certificates/alice/python-basics.pdf'), false],
  [
    'a certificate that is not a PDF',
    'alice',
    upload('certificates/alice/python-basics.pdf', 'text/html'),
    false,
  ],
  [
    'a certificate over 1 MB',
    'alice',
    upload('certificates/alice/python-basics.pdf', 'application/pdf', megabyte + 1),
    false,
  ],
  ['a certificate deleted', 'alice', remove('certificates/alice/python-basics.pdf'), false],

  // Bank-transfer proofs
  [
    'a proof photo',
    'alice',
    upload('payment_proofs/tx-alice/tx-alice_1.jpg', 'image/jpeg', 5 * megabyte),
    true,
  ],
  [
    'a proof with the extension as the phone wrote it',
    'alice',
    upload('payment_proofs/tx-alice/tx-alice_2.JPG', 'image/jpeg'),
    true,
  ],
  ['a PDF proof', 'alice', upload('payment_proofs/tx-alice/tx-alice_3.pdf', 'application/pdf'), true],
  [
    'a new proof while the transfer awaits verification',
    'alice',
    upload('payment_proofs/tx-waiting/tx-waiting_4.png', 'image/png'),
    true,
  ],
  ['an own proof read', 'alice', read('payment_proofs/tx-alice/tx-alice_10.png'), true],
  [
    "a proof for another learner's transfer",
    'alice',
    upload('payment_proofs/tx-bob/tx-bob_5.png', 'image/png'),
    false,
  ],
  ["another learner's proof read", 'bob', read('payment_proofs/tx-alice/tx-alice_10.png'), false],
  [
    'a proof for a transfer that does not exist',
    'alice',
    upload('payment_proofs/tx-none/tx-none_6.png', 'image/png'),
    false,
  ],
  [
    'a proof for a settled transfer',
    'alice',
    upload('payment_proofs/tx-done/tx-done_7.png', 'image/png'),
    false,
  ],
  ['a proof for a card payment', 'alice', upload('payment_proofs/tx-card/tx-card_8.png', 'image/png'), false],
  [
    'a proof named for another transfer',
    'alice',
    upload('payment_proofs/tx-alice/tx-bob_9.png', 'image/png'),
    false,
  ],
  [
    'a proof that is an HTML page',
    'alice',
    upload('payment_proofs/tx-alice/tx-alice_11.png', 'text/html'),
    false,
  ],
  [
    'a proof over 5 MB',
    'alice',
    upload('payment_proofs/tx-alice/tx-alice_12.jpg', 'image/jpeg', 5 * megabyte + 1),
    false,
  ],
  ['a proof replaced', 'alice', upload('payment_proofs/tx-alice/tx-alice_10.png', 'image/png'), false],
  ['a proof deleted', 'alice', remove('payment_proofs/tx-alice/tx-alice_10.png'), false],
  ['a proof signed out', null, upload('payment_proofs/tx-alice/tx-alice_13.png', 'image/png'), false],

  // Reference books
  ['a free book signed out', null, read('reference_docs/free-book.pdf'), true],
  ['a paid book for a pro learner', 'pro-learner', read('reference_docs/paid-book.pdf'), true],
  ['a paid book for a free learner', 'free-learner', read('reference_docs/paid-book.pdf'), false],
  ['a paid book signed out', null, read('reference_docs/paid-book.pdf'), false],
  [
    'a book uploaded by a learner',
    'pro-learner',
    upload('reference_docs/new-book.pdf', 'application/pdf'),
    false,
  ],

  // Anywhere else
  ['a file outside every area', 'alice', upload('public/site.png', 'image/png'), false],
];

/**
 * Turns a row into one SDK call and returns its promise without awaiting it, leaving the caller to
 * judge success or refusal.
 */
function send(context: RulesTestContext, request: Request): Promise<unknown> {
  // Building the reference sends nothing; the rules come into play with the call made on it.
  const ref = context.storage().ref(request.path);
  // A read asks for the metadata only, which is enough to have the read rule applied without
  // downloading the file.
  if (request.op !== 'upload') return request.op === 'read' ? ref.getMetadata() : ref.delete();
  // The body is all zero bytes, so only its length and the declared content type vary between
  // rows; the HTML rows declare text/html and send no HTML. put() returns an upload task, which
  // can be awaited but isn't a real promise, hence the wrapping.
  return Promise.resolve(ref.put(new Uint8Array(request.bytes), { contentType: request.contentType }));
}

describe.skipIf(emulators === null)('storage rules', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Both services use the emulators' own project id, so the documents seeded below lie in the
    // project whose data the Storage rules look up. The fallbacks after ?? are there for the
    // types: with no emulators this block is skipped and the setup doesn't run.
    env = await initializeTestEnvironment({
      projectId: emulators?.projectId ?? 'demo-plivna',
      firestore: { host: emulators?.host ?? '127.0.0.1', port: emulators?.ports.firestore ?? 0 },
      storage: { host: emulators?.host ?? '127.0.0.1', port: emulators?.ports.storage ?? 0, rules },
    });
    // Seeding has to bypass the rules because it stores things learners are refused, such as
    // reference books. It is awaited in full, so no row can run before the documents and files it
    // relies on exist.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await Promise.all(Object.entries(documents).map(([path, data]) => db.doc(path).set(data)));
      // Each file is 10 bytes with the metadata listed for it; the two books differ in their
      // price_status, which is what sets the paid rows apart from the free one.
      await Promise.all(
        Object.entries(files).map(([path, metadata]) =>
          Promise.resolve(context.storage().ref(path).put(new Uint8Array(10), metadata)),
        ),
      );
    });
  });

  // Clients are closed before the emulators they talk to are stopped. The optional call on env
  // covers a setup that failed before assigning it.
  afterAll(async () => {
    await env?.cleanup();
    await emulators?.stop();
  });

  // Rows run one after another on shared state, so their order counts: the signed-in deletion of
  // alice's profile_10.png is final, and any later row needing that file would have to store it
  // again. Files targeted by the refused reads and deletes are all seeded, so those rows fail on
  // permission and not on a missing object.
  it.each(cases)('%s', async (_name, as, request, allowed) => {
    // The signed-in context carries just the uid, with no extra claims, so a learner's tier has to
    // come from the seeded progress document.
    const context = as === null ? env.unauthenticatedContext() : env.authenticatedContext(as);
    const done = send(context, request);
    // assertFails accepts a permission refusal only; a rejection for another reason, such as a
    // lost connection, fails the row.
    await (allowed ? assertSucceeds(done) : assertFails(done));
  });
});

// The other suites' Storage emulator has a stand-in rules runtime that opens every path; it must never take
// storage.rules, or the cases above could pass on it.
const open = await tryStartOpenStorageEmulator({ suite: 'storage rules suite, open emulator check' });

// Independent of the block above: it has its own emulator and its own skip condition, so either
// block can run without the other.
describe.skipIf(open === null)('the Storage emulator with every path open', () => {
  // Returning the promise makes the runner wait until the emulator has stopped.
  afterAll(() => open?.stop());

  // Read in the body of the describe, which runs during collection even when the block is skipped,
  // so this file has to exist on every machine.
  const openRules = readFileSync(
    join(dirname(fileURLToPath(import.meta.url)), '../../dev/emulators/storage.rules'),
    'utf8',
  );
  // Creating a test environment uploads the rules, so the promise rejects if the emulator won't
  // take them. A successful load hands the caller an environment to clean up.
  const load = (source: string) =>
    initializeTestEnvironment({
      projectId: open?.projectId ?? 'demo-plivna',
      storage: { host: open?.host ?? '127.0.0.1', port: open?.ports.storage ?? 0, rules: source },
    });

  it('loads the rules that open every path, and refuses storage.rules', async () => {
    // Loading the open rules first shows that the emulator does accept a rules file, which gives
    // the refusal on the next line its meaning.
    await (await load(openRules)).cleanup();
    // The message is matched so that an unrelated failure, such as an unreachable port, doesn't
    // pass for a refusal. A rejected load returns no environment, so there is nothing to clean up.
    await expect(load(rules)).rejects.toThrow(/error updating rules/);
  });
});

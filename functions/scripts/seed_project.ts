import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { applicationDefault, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { parseSeedFile, type SeedDocument } from '@/platform/local/operator/seed';
import { AdminDocumentStore } from '../src/document_store/admin_document_store';

/** The seed's stand-in addresses, which a real project replaces with its own. */
const SEED_FILES_ORIGIN = 'https://files.plivna.test/';
const SEED_FUNCTIONS_URL = 'https://functions.plivna.test';

// Firestore takes at most 500 writes in one batch.
const BATCH_LIMIT = 500;

export interface ProjectSeedOptions {
  readonly seedDir: string;
  readonly projectId: string;
  /** Where the functions answer: `https://<region>-<project>.cloudfunctions.net`. */
  readonly functionsUrl: string;
  /** The Judge0 the exercises run on. */
  readonly judge0Url: string;
  readonly stripePublishableKey?: string;
  readonly paystackPublicKey?: string;
  /** The Storage bucket the books go to; none skips the files (their documents keep the seed's addresses). */
  readonly bucket?: string;
}

/** The project's Admin SDK app on the machine's admin credentials. */
export function projectApp(options: ProjectSeedOptions): App {
  return initializeApp({
    credential: applicationDefault(),
    projectId: options.projectId,
    ...(options.bucket ? { storageBucket: options.bucket } : {}),
  });
}

/** A download address of a Storage object, as the client SDK's getDownloadURL gives it. */
export function downloadUrl(bucket: string, path: string, token: string): string {
  return `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
}

/** Replaces the seed's stand-in addresses and keys in every string of a document. */
export function rewriteValue(value: unknown, replace: (text: string) => string): unknown {
  if (typeof value === 'string') return replace(value);
  if (Array.isArray(value)) return value.map((v) => rewriteValue(v, replace));
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rewriteValue(v, replace)]));
  }
  return value;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The seed's documents as the project gets them: real addresses, the project's gateway keys. */
export function projectDocuments(
  options: ProjectSeedOptions,
  fileUrls: ReadonlyMap<string, string>,
): SeedDocument[] {
  const files = readdirSync(options.seedDir)
    .filter((name) => name.endsWith('.json'))
    .sort();
  const documents = files.flatMap((name) =>
    parseSeedFile(name, readFileSync(join(options.seedDir, name), 'utf8'), {
      JUDGE0_LOCAL_URL: options.judge0Url,
    }),
  );
  const replace = (text: string): string => {
    if (text.startsWith(SEED_FILES_ORIGIN)) return fileUrls.get(text.slice(SEED_FILES_ORIGIN.length)) ?? text;
    if (text === SEED_FUNCTIONS_URL) return options.functionsUrl;
    return text;
  };
  return documents.map(({ path, data }) => {
    const rewritten = rewriteValue(data, replace) as Record<string, unknown>;
    if (path === 'payment_configuration/default') configurePayments(rewritten, options);
    return { path, data: rewritten };
  });
}

function configurePayments(config: Record<string, unknown>, options: ProjectSeedOptions): void {
  const section = (key: string) => (config[key] ??= {}) as Record<string, unknown>;
  const stripe = section('stripe_config');
  const paystack = section('paystack_config');
  // A gateway without its key stays off: the app then offers only what can take money.
  stripe.publishable_key = options.stripePublishableKey ?? '';
  stripe.is_enabled = Boolean(options.stripePublishableKey);
  stripe.is_test_mode = !options.stripePublishableKey?.startsWith('pk_live_');
  paystack.public_key = options.paystackPublicKey ?? '';
  paystack.is_enabled = Boolean(options.paystackPublicKey);
  paystack.is_test_mode = !options.paystackPublicKey?.startsWith('pk_live_');
  config.updated_by = 'seed';
}

/** Uploads seed/files/** to the bucket; answers each file's download address by its path under seed/files. */
async function uploadFiles(app: App, options: ProjectSeedOptions): Promise<Map<string, string>> {
  const urls = new Map<string, string>();
  if (!options.bucket) return urls;
  const bucket = getStorage(app).bucket(options.bucket);
  const root = join(options.seedDir, 'files');
  for (const file of filesUnder(root)) {
    const path = relative(root, file).split('\\').join('/');
    const token = randomUUID();
    await bucket.file(path).save(readFileSync(file), {
      resumable: false,
      metadata: {
        contentType: path.endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream',
        metadata: { firebaseStorageDownloadTokens: token },
      },
    });
    urls.set(path, downloadUrl(options.bucket, path, token));
  }
  return urls;
}

/** Writes the seed into the project: files first (their addresses go into the documents), then documents. */
export async function seedProject(
  app: App,
  options: ProjectSeedOptions,
): Promise<{ documents: number; files: number }> {
  const urls = await uploadFiles(app, options);
  const documents = projectDocuments(options, urls);
  const store = new AdminDocumentStore(getFirestore(app));
  for (let start = 0; start < documents.length; start += BATCH_LIMIT) {
    const batch = store.batch();
    for (const { path, data } of documents.slice(start, start + BATCH_LIMIT))
      batch.set(store.doc(path), data);
    await batch.commit();
  }
  return { documents: documents.length, files: urls.size };
}

/** Gives the account with this e-mail the `admin` claim, keeping its other claims. */
export async function grantAdmin(app: App, email: string): Promise<string> {
  const auth = getAuth(app);
  const user = await auth.getUserByEmail(email);
  await auth.setCustomUserClaims(user.uid, { ...user.customClaims, admin: true });
  return user.uid;
}

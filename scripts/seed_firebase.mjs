// `npm run seed:firebase -- --project <id> …`: loads seed/ into a real Firebase project with admin credentials
// (a service-account key in GOOGLE_APPLICATION_CREDENTIALS, or `gcloud auth application-default login`): the
// books into Storage, then every document with the project's own addresses and gateway keys, and, with
// --admin, the `admin` claim on an account. See "Deploying to Firebase" in the README.
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createServer } from 'vite';
import { ensureFunctionsInstalled } from '../functions/ensure_installed.mjs';
import { ensureDependencies, root } from './lib.mjs';

const usage = `Usage: npm run seed:firebase -- --project <id> [options]
  --bucket <name>                  Storage bucket for the books (default <project>.firebasestorage.app)
  --no-files                       leave the books out
  --region <region>                where the functions run (default us-central1)
  --judge0-url <url>               the Judge0 the exercises run on (required unless --dry-run)
  --stripe-publishable-key <pk>    Stripe's publishable key (card payments stay off without it)
  --paystack-public-key <pk>       Paystack's public key (Paystack stays off without it)
  --admin <email>                  give this existing account the admin claim
  --dry-run                        show what would be written, write nothing`;

/**
 * parseArgs is strict by default, so an unknown option or a stray argument throws here, before the
 * usage text can be shown. The bucket has no default in this table because its default depends on
 * the project.
 */
const { values } = parseArgs({
  options: {
    project: { type: 'string' },
    bucket: { type: 'string' },
    'no-files': { type: 'boolean', default: false },
    region: { type: 'string', default: 'us-central1' },
    'judge0-url': { type: 'string' },
    'stripe-publishable-key': { type: 'string' },
    'paystack-public-key': { type: 'string' },
    admin: { type: 'string' },
    'dry-run': { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});
// Asking for help exits with 0, a missing option with 2. A dry run may leave out the Judge0
// address.
if (values.help || !values.project || (!values['dry-run'] && !values['judge0-url'])) {
  console.log(usage);
  process.exit(values.help ? 0 : 2);
}

if (process.env.FIRESTORE_EMULATOR_HOST)
  console.log(
    `FIRESTORE_EMULATOR_HOST is set: the documents go to the emulator at ${process.env.FIRESTORE_EMULATOR_HOST}.`,
  );

ensureDependencies();
const installed = await ensureFunctionsInstalled();
if (!installed.ok) {
  console.error(`The functions' packages are needed: ${installed.reason}`);
  process.exit(1);
}

const options = {
  seedDir: join(root, 'seed'),
  projectId: values.project,
  functionsUrl: `https://${values.region}-${values.project}.cloudfunctions.net`,
  judge0Url: values['judge0-url'] ?? 'https://judge0.invalid',
  stripePublishableKey: values['stripe-publishable-key'],
  paystackPublicKey: values['paystack-public-key'],
  bucket: values['no-files'] ? undefined : (values.bucket ?? `${values.project}.firebasestorage.app`),
};

/**
 * Middleware mode opens no port of its own: the server is here to load the TypeScript task through
 * the app's Vite config.
 */
const server = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  server: { middlewareMode: true },
  appType: 'custom',
  logLevel: 'error',
});
try {
  const task = await server.ssrLoadModule('/functions/scripts/seed_project.ts');
  if (values['dry-run']) {
    // A dry run only builds the document list; neither projectApp nor seedProject is called.
    const documents = task.projectDocuments(options, new Map());
    console.log(
      `Would write ${documents.length} documents to ${options.projectId}; functions at ${options.functionsUrl}.`,
    );
  } else {
    const app = task.projectApp(options);
    const { documents, files } = await task.seedProject(app, options);
    console.log(`Wrote ${files} files and ${documents} documents to ${options.projectId}.`);
    if (values.admin) {
      // Comes after the seeding, so a failed seeding grants nothing, while a failure here leaves
      // the files and documents written.
      const uid = await task.grantAdmin(app, values.admin);
      // Custom claims travel in the ID token, and one issued earlier doesn't have the new claim.
      console.log(`${values.admin} (${uid}) is an administrator; they see it after signing in again.`);
    }
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  // Sets the code without exiting, so that the finally block can still close the server.
  process.exitCode = 1;
} finally {
  await server.close();
}
// Without an argument this keeps the exit code set above, and it ends the process even if
// something still holds a connection open.
process.exit();

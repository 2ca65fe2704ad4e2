import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { signUpFromIntro } from '../local_app';

/** Where the emulators run; written by scripts/serve_e2e_emulators.mjs once they do. */
export function emulators(): {
  firestore: string;
  auth: string;
  storage: string | null;
  functions: string | null;
  projectId: string;
} {
  return JSON.parse(readFileSync('dist-emulators/e2e-emulators.json', 'utf8')) as ReturnType<
    typeof emulators
  >;
}

export function emulatorDocumentUrl(path: string): string {
  const { firestore, projectId } = emulators();
  return `http://${firestore}/v1/projects/${projectId}/databases/(default)/documents/${path}`;
}

/** Switches onboarding off in `settings/app` as the operator does, past the rules (the emulator's owner token). */
export async function switchOnboardingOff(): Promise<void> {
  const response = await fetch(`${emulatorDocumentUrl('settings/app')}?updateMask.fieldPaths=onboarding`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { onboarding: { booleanValue: false } } }),
  });
  expect(response.ok).toBe(true);
}

/** Signs a new learner up through the app's screens, onboarding off; answers the e-mail they used. */
export async function signUpLearner(page: Page): Promise<string> {
  let email = '';
  await page.goto('/');
  await signUpFromIntro(page, async () => {
    email = await page.getByRole('textbox', { name: 'Email' }).inputValue();
    await switchOnboardingOff();
  });
  return email;
}

/** Whether a document exists, read past the rules. */
export async function documentExists(path: string): Promise<boolean> {
  const response = await fetch(emulatorDocumentUrl(path), { headers: { Authorization: 'Bearer owner' } });
  if (response.status === 404) return false;
  expect(response.ok).toBe(true);
  return true;
}

/**
 * The uid of the learner who signed up with this e-mail (other roads sign up learners of their own), once their
 * users document is stored.
 */
export async function learnerIdOf(email: string): Promise<string> {
  let uid = '';
  await expect
    .poll(async () => {
      const response = await fetch(`${emulatorDocumentUrl('users')}?pageSize=500`, {
        headers: { Authorization: 'Bearer owner' },
      });
      const listed = (await response.json()) as {
        documents?: Array<{ name: string; fields?: { email?: { stringValue?: string } } }>;
      };
      const mine = (listed.documents ?? []).filter((doc) => doc.fields?.email?.stringValue === email);
      uid = mine.length === 1 ? (mine[0]!.name.split('/').pop() ?? '') : '';
      return uid;
    })
    .not.toBe('');
  return uid;
}

type Fields = Record<
  string,
  { stringValue?: string; integerValue?: string; doubleValue?: number; mapValue?: { fields?: Fields } }
>;

/** The transactions of the learner with this e-mail, read past the rules. */
export async function transactionsOf(email: string): Promise<Array<{ id: string; fields: Fields }>> {
  const response = await fetch(`${emulatorDocumentUrl('transactions')}?pageSize=300`, {
    headers: { Authorization: 'Bearer owner' },
  });
  const listed = (await response.json()) as { documents?: Array<{ name: string; fields: Fields }> };
  return (listed.documents ?? [])
    .filter((doc) => doc.fields.user_email?.stringValue === email)
    .map((doc) => ({ id: doc.name.split('/').pop() ?? '', fields: doc.fields }));
}

async function authCall(method: string, body: unknown, headers: Record<string, string> = {}) {
  const { auth, projectId } = emulators();
  const path = method.startsWith('projects/') ? method.replace('{project}', projectId) : method;
  const response = await fetch(`http://${auth}/identitytoolkit.googleapis.com/v1/${path}?key=emulator`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return (await response.json()) as Record<string, string>;
}

/** An operator account (custom claim `admin`) and its ID token. */
export async function operatorToken(): Promise<string> {
  const email = `operator-${Date.now()}@plivna.test`;
  const password = 'operator-pass-1';
  const { localId } = await authCall('accounts:signUp', { email, password, returnSecureToken: true });
  await authCall(
    'projects/{project}/accounts:update',
    { localId, customAttributes: JSON.stringify({ admin: true }) },
    { Authorization: 'Bearer owner' },
  );
  return (await authCall('accounts:signInWithPassword', { email, password, returnSecureToken: true }))
    .idToken!;
}

/** Calls a callable of the functions as the holder of `token`; answers its result. */
export async function callFunction(name: string, data: unknown, token: string): Promise<unknown> {
  const { functions, projectId } = emulators();
  const response = await fetch(`http://${functions}/${projectId}/us-central1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  const answer = (await response.json()) as { result?: unknown; error?: unknown };
  expect(answer.error).toBeUndefined();
  return answer.result;
}

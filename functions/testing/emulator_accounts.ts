/** Accounts on the Auth emulator over its REST API, as the app's sign-in would make them. */
export async function signUp(
  authHost: string,
  email: string,
  password = 'secret-pass-1',
): Promise<{ uid: string; idToken: string }> {
  const answer = await authCall(authHost, 'accounts:signUp', { email, password, returnSecureToken: true });
  return { uid: answer.localId as string, idToken: answer.idToken as string };
}

/**
 * Shares its default password with signUp, so an account made without naming one can be signed in
 * the same way. Claims are written into a token when it is issued: after setClaims, sign in again,
 * since the idToken from signUp still carries the old ones.
 */
export async function signIn(authHost: string, email: string, password = 'secret-pass-1'): Promise<string> {
  const answer = await authCall(authHost, 'accounts:signInWithPassword', {
    email,
    password,
    returnSecureToken: true,
  });
  return answer.idToken as string;
}

/** Sets custom claims as an operator would (the emulator takes the "owner" token for admin calls). */
export async function setClaims(
  authHost: string,
  projectId: string,
  uid: string,
  claims: Record<string, unknown>,
): Promise<void> {
  // customAttributes is a string field that itself holds JSON, hence the inner stringify: { admin:
  // true } travels as "{\"admin\":true}". The update replaces the account's whole set of claims,
  // so pass those to keep as well.
  const response = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, customAttributes: JSON.stringify(claims) }),
    },
  );
  if (!response.ok) throw new Error(`setting claims failed: ${response.status} ${await response.text()}`);
}

async function authCall(authHost: string, method: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/${method}?key=emulator`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  // fetch resolves on HTTP errors too; without this throw, a refused sign-up would hand its caller
  // an undefined uid and idToken.
  if (!response.ok) throw new Error(`${method} failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

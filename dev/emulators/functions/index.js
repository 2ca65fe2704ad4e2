// Test callables for the Functions contract suite; the local adapter registers the same handlers.
import { HttpsError, onCall } from 'firebase-functions/v2/https';

// Returns what it was sent and who sent it.
export const echo = onCall((request) => ({
  data: request.data ?? null,
  uid: request.auth ? request.auth.uid : null,
  email: request.auth ? (request.auth.token.email ?? null) : null,
}));

// Fails with the code, message and details it was sent; "crash" throws a plain error instead.
export const failWith = onCall((request) => {
  const { code, message, details } = request.data ?? {};
  if (code === 'crash') throw new Error('unexpected failure');
  throw new HttpsError(code, message, details);
});

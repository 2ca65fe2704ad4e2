/*
 * Checks, against a real but closed local port, that a callable whose request gets no response is
 * rejected as a FunctionsError with the code unavailable.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { createServer } from 'node:net';
import { FunctionsError } from '@/models/errors';
import { FirebaseFunctions } from './firebase_functions';

/** A port nothing listens on: taken from the system, then released. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Waits for the close to complete, so the port no longer accepts connections when the test calls
  // it.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('FirebaseFunctions', () => {
  it('reports a callable that gets no answer as a connection failure, not an internal one', async () => {
    const app = initializeApp({ projectId: 'demo-offline', apiKey: 'test' }, 'functions-offline');
    try {
      const functions = getFunctions(app);
      connectFunctionsEmulator(functions, '127.0.0.1', await closedPort());
      // Success becomes null and a rejection becomes the value, so an unexpected answer fails the
      // instance check below.
      const error = await new FirebaseFunctions(functions).call('reviewCode', { code: 'x' }).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(FunctionsError);
      expect((error as FunctionsError).code).toBe('unavailable');
    } finally {
      await deleteApp(app);
    }
  });
});

/*
 * Checks the JSON copying that stands in for a network between a caller and a handler in the same
 * page, and how the caller's token is judged. Each case registers a handler on a fresh instance,
 * calls it by name, and then looks at the objects on both sides for shared state or changed
 * values.
 */
import { FunctionsError } from '@/models/errors';
import { LocalAuth } from '../auth/local_auth';
import { LocalFunctions } from './local_functions';

// Caller identity, not-found and error passthrough are held to the Functions emulator by the contract suite;
// these cases cover what only the local wire copy can get wrong.

describe('LocalFunctions wire copy', () => {
  it('hands the handler a copy and the caller a copy, in JSON form', async () => {
    const functions = new LocalFunctions();
    const kept = { list: [1] };
    functions.register('keep', (data) => {
      // Lands on the handler's parsed copy, so the list the caller sent stays [1].
      (data as { list: number[] }).list.push(2);
      return { kept, at: new Date(Date.UTC(2025, 0, 2)), missing: undefined };
    });
    const sent = { list: [1] };
    const result = await functions.call<{ kept: { list: number[] }; at: unknown }>('keep', sent);
    result.kept.list.push(99);
    expect(sent.list).toEqual([1]);
    expect(kept.list).toEqual([1]);
    // JSON turns the Date into its ISO string and drops the undefined key, while the pushed 99
    // shows up in the caller's copy alone.
    expect(result).toEqual({ kept: { list: [1, 99] }, at: '2025-01-02T00:00:00.000Z' });
  });

  it('sends null for missing data and returns null for a handler that returns nothing', async () => {
    const functions = new LocalFunctions();
    const received: unknown[] = [];
    // Without void the handler would return the array's new length, 1, and the call would not give
    // null.
    functions.register('noop', (data) => void received.push(data));
    expect(await functions.call('noop')).toBeNull();
    expect(received).toEqual([null]);
  });

  it('copies the details of a FunctionsError', async () => {
    const functions = new LocalFunctions();
    const details = { field: 'name' };
    functions.register('bad', () => {
      throw new FunctionsError('invalid-argument', 'bad name', details);
    });
    const error = (await functions.call('bad').catch((e: unknown) => e)) as FunctionsError;
    expect(error).toMatchObject({
      code: 'invalid-argument',
      message: 'bad name',
      details: { field: 'name' },
    });
    // Equal content is not enough here: passing the same object through would let the caller
    // change the handler's details.
    expect(error.details).not.toBe(details);
  });

  it('refuses a caller whose token no longer belongs to a live account', async () => {
    const auth = await LocalAuth.open({ persistence: 'memory' });
    const functions = new LocalFunctions({ auth });
    functions.register('who', (_data, context) => context.uid);
    await auth.createUserWithEmailAndPassword('jo@example.com', 'secret1');
    await auth.setAccountDisabled('jo@example.com', true);
    // This code needs a token that fails verification; with no token at all the call would run as
    // anonymous and resolve to null.
    await expect(functions.call('who')).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

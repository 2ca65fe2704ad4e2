/*
 * Checks the texts shown for sign-in errors and what the service shows, logs or rethrows when a
 * call fails. The service tests share a setup that installs a message center for the snackbars to
 * land in, while logs and sent mails are read from the test platform. The center is uninstalled
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthError } from '@/models/errors';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { installMessageCenter, MessageCenter } from '@/utils/messages';
import { authErrorText, AuthService } from './auth_service';

let uninstall: () => void = () => undefined;
// The arrow function looks up `uninstall` when the test ends; passing the variable itself would
// register the initial no-op.
afterEach(() => uninstall());

const shown = { isMounted: () => true };

describe('authErrorText', () => {
  // A known code wins even over the error's own message, as in the too-many-requests row. An
  // unknown code shows its message, or the general text when it has none.
  it.each([
    ['auth/wrong-password', undefined, 'Incorrect password. Please try again.'],
    ['auth/invalid-credential', undefined, 'Invalid credentials. Please check your login information.'],
    ['auth/user-not-found', undefined, 'No account found with this email address.'],
    ['auth/too-many-requests', 'Firebase: blocked', 'Too many failed attempts. Please try again later.'],
    [
      'auth/internal-error',
      'Firebase: Error (auth/internal-error).',
      'Firebase: Error (auth/internal-error).',
    ],
    ['auth/quota-exceeded', undefined, 'Authentication failed. Please try again.'],
  ] as const)('gives %s (message %j) as %j', (code, message, text) => {
    expect(authErrorText(new AuthError(code, message))).toBe(text);
  });
});

describe('AuthService', () => {
  async function service() {
    const platform = await createTestPlatform();
    const center = new MessageCenter(platform.clock);
    uninstall = installMessageCenter(center);
    return { platform, center, auth: new AuthService(platform) };
  }

  it('announces the reset mail, or shows why it could not be sent', async () => {
    const { platform, center, auth } = await service();
    await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');

    await auth.sendPasswordRestEmail(shown, 'nobody@example.com');
    expect(center.getState().snackbar).toMatchObject({
      message: 'No account found with this email address.',
      kind: 'failure',
    });
    // The center was built on this clock, so two seconds pass for it without a real wait.
    await platform.clock.advance(2000);

    await auth.sendPasswordRestEmail(shown, 'ada@example.com');
    expect(center.getState().snackbar).toMatchObject({
      message: 'An email has been sent to ada@example.com. Go to that link & reset your password.',
      kind: 'plain',
    });
    expect(platform.operator.auth.sentMails().map((mail) => [mail.kind, mail.to])).toEqual([
      ['password-reset', 'ada@example.com'],
    ]);
  });

  it('with nobody signed in, only logs the sign-out and deletes nothing', async () => {
    const { platform, auth } = await service();
    await auth.userLogOut();
    await auth.deleteUserAuth();
    await auth.sendEmailVerification();
    // Of the three calls, just the sign-out logs this line; the other two return silently.
    expect(platform.logger.find('Not signed in')).toHaveLength(1);
    expect(platform.operator.auth.sentMails()).toEqual([]);
  });

  it('passes a refused account deletion on to its caller', async () => {
    const { platform, auth } = await service();
    await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
    // Ten minutes on, the sign-in no longer counts as recent, so the back end refuses the deletion
    // and the account stays signed in.
    await platform.clock.advance(10 * 60 * 1000);
    await expect(auth.deleteUserAuth()).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
    expect(platform.auth.currentUser?.email).toBe('ada@example.com');
    expect(platform.logger.find('error on deleting account')).toHaveLength(1);
  });
});

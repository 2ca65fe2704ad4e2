import type { Logger } from '@/platform/ports/logger';
import type { Preferences } from '@/platform/ports/preferences';

/** Preference keys of the foundation; other features keep their own keys in the same store. */
export const preferenceKeys = {
  theme: 'theme',
  hapticEnabled: 'haptic_enabled',
  guestUser: 'guest_user',
  notificationSubscription: 'n_subscribe',
  locale: 'locale',
} as const;

export type SPServicePlatform = {
  readonly preferences: Preferences;
  readonly logger: Logger;
};

/**
 * Typed access to the platform preferences, which store text only: booleans as "true"/"false" and integers in
 * decimal. A stored text that does not parse as the asked type reads as absent. Reads and awaited writes pass
 * failures to the caller; the writes that nobody waits for log theirs.
 */
export class SPService {
  constructor(private readonly platform: SPServicePlatform) {}

  async getIntAsync(key: string): Promise<number | null> {
    const value = await this.platform.preferences.get(key);
    return value !== null && /^-?\d+$/.test(value) ? Number.parseInt(value, 10) : null;
  }

  async getBoolAsync(key: string): Promise<boolean | null> {
    const value = await this.platform.preferences.get(key);
    return value === 'true' ? true : value === 'false' ? false : null;
  }

  getStringAsync(key: string): Promise<string | null> {
    return this.platform.preferences.get(key);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key} must be an integer`));
    return this.platform.preferences.set(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.platform.preferences.set(key, value ? 'true' : 'false');
  }

  setString(key: string, value: string): Promise<void> {
    return this.platform.preferences.set(key, value);
  }

  async isGuestUser(): Promise<boolean> {
    return (await this.getBoolAsync(preferenceKeys.guestUser)) ?? false;
  }

  /** Marks the device as a guest's; returns at once, the write finishes later. */
  setGuestUser(): void {
    this.detached(this.setBool(preferenceKeys.guestUser, true), preferenceKeys.guestUser);
  }

  /** Forgets the guest choice (logout): the next start asks again how to go on. */
  clearGuestUser(): Promise<void> {
    return this.platform.preferences.remove(preferenceKeys.guestUser);
  }

  async getNotificationSubscription(): Promise<boolean> {
    return (await this.getBoolAsync(preferenceKeys.notificationSubscription)) ?? false;
  }

  setNotificationSubscription(value: boolean): Promise<void> {
    return this.setBool(preferenceKeys.notificationSubscription, value);
  }

  /** Removes every preference (account deletion); returns at once, the removal finishes later. */
  clearLocalData(): void {
    this.detached(this.platform.preferences.clear(), 'all');
  }

  private detached(write: Promise<void>, key: string): void {
    write.catch((error: unknown) =>
      this.platform.logger.warn('SPService: preference write failed', { key, error: String(error) }),
    );
  }
}

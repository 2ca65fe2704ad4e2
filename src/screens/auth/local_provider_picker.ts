/*
 * Supplies the account for a Google or Facebook sign-in when the app runs on its local back end.
 * The hook registers a picker with that back end while the calling component is mounted; each
 * provider sign-in then calls the picker, which shows an alert and answers with the entered
 * account or null.
 */
import { useAlert } from '@/utils/ionic_overlays';
import { useEffect } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { ProviderAccount } from '@/platform/local/auth/local_auth_records';
import type { LocalPlatform } from '@/platform/local/create_local_platform';
import type { Platform } from '@/platform/platform';

type Present = ReturnType<typeof useAlert>[0];

/**
 * Both checks must hold before the type is narrowed; the rest of the hook relies on operator being
 * present.
 */
function isLocalPlatform(platform: Platform): platform is LocalPlatform {
  return platform.backend === 'local' && 'operator' in platform;
}

/**
 * On the local back end, the Google and Facebook "dialogs" are this small alert asking which account to use
 * (e-mail and name), in place of the browser's prompt. Other back ends show the providers' own dialogs.
 */
export function useLocalProviderAccountPicker(): void {
  const platform = usePlatform();
  const [present] = useAlert();
  useEffect(() => {
    // On other back ends the hook registers nothing.
    if (!isLocalPlatform(platform)) return;
    platform.operator.auth.setProviderAccountPicker((provider) =>
      askForAccount(present, provider === 'google' ? 'Google' : 'Facebook'),
    );
  }, [platform, present]);
}

/**
 * Resolves when the alert is dismissed, by whichever route.
 */
function askForAccount(present: Present, providerName: string): Promise<ProviderAccount | null> {
  return new Promise((resolve) => {
    void present({
      header: `${providerName} account`,
      message: 'Local back end: which account signs in?',
      inputs: [
        { name: 'email', type: 'email', placeholder: 'E-mail', attributes: { 'aria-label': 'E-mail' } },
        { name: 'name', type: 'text', placeholder: 'Name', attributes: { 'aria-label': 'Name' } },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Continue', role: 'confirm' },
      ],
      onDidDismiss: (event: CustomEvent<{ role?: string; data?: { values?: Record<string, string> } }>) => {
        const values = event.detail.data?.values;
        const email = values?.email?.trim() ?? '';
        // Cancelling, dismissing or leaving the e-mail blank all give null, meaning that no
        // account was chosen.
        if (event.detail.role !== 'confirm' || email === '') {
          resolve(null);
          return;
        }
        const name = values?.name?.trim() ?? '';
        resolve(name === '' ? { email } : { email, displayName: name });
      },
    });
  });
}

/*
 * Drives the deletion sheet's button and decides what follows each outcome. Confirming hands the
 * platform, the store, the current user id and a password prompt to the deletion routine, which
 * calls the prompt if it needs it. A kept account returns the button to idle, in most cases with a
 * message; a finished deletion closes the sheet and restarts navigation.
 */
import { useAlert } from '@/utils/ionic_overlays';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { entryPaths } from '@/navigation/entry_paths';
import { useNavigator } from '@/navigation/navigator_provider';
import { NextScreen } from '@/navigation/next_screen';
import { useSheet } from '@/navigation/sheet_host';
import { userData } from '@/providers/user_data_provider';
import { openToast, openToast1 } from '@/utils/messages';
import { deleteAccount, type AccountDeletionOutcome } from './account_deletion';
import type { LoadingButtonState } from './sign_in_flows';
import { useIsMounted } from './use_is_mounted';

export interface DeleteDialogModel {
  readonly button: LoadingButtonState;
  confirm(): void;
  close(): void;
}

/**
 * The deletion sheet: runs the deletion, asks for the password when the back end wants a recent sign-in,
 * and restarts at the intro once the learner is signed out. Success shows only when everything was deleted.
 */
export function useDeleteDialogState(): DeleteDialogModel {
  const { t } = useTranslation();
  const platform = usePlatform();
  const store = useStore();
  const navigator = useNavigator();
  const sheet = useSheet();
  // The sheet can be closed while a deletion is still running, so later button updates ask this
  // first.
  const isMounted = useIsMounted();
  const [presentAlert] = useAlert();
  const [button, setButton] = useState<LoadingButtonState>('idle');

  // Wraps the alert in a promise that gives the password, or null when there is none to use.
  const askPassword = () =>
    new Promise<string | null>((resolve) => {
      void presentAlert({
        header: t('account-delete-password-title'),
        message: t('account-delete-password-message'),
        inputs: [{ name: 'password', type: 'password', attributes: { 'aria-label': t('password') } }],
        buttons: [
          { text: t('close'), role: 'cancel' },
          { text: t('account-delete-confirm'), role: 'confirm' },
        ],
        // Resolving on dismissal covers both buttons and other ways of closing the alert, so the
        // deletion is not left waiting.
        onDidDismiss: (event: CustomEvent<{ role?: string; data?: { values?: { password?: string } } }>) => {
          const password = event.detail.data?.values?.password ?? '';
          // Confirming an empty field counts as cancelling and gives null. The text is not
          // trimmed, since spaces may belong to a password.
          resolve(event.detail.role === 'confirm' && password !== '' ? password : null);
        },
      });
    });

  const finish = (outcome: AccountDeletionOutcome) => {
    if (outcome.kind === 'kept') {
      // Only the button update depends on being mounted; the messages below still appear after the
      // sheet has closed.
      if (isMounted()) setButton('idle');
      if (outcome.reason === 'signInAgain') openToast(t('account-delete-sign-in-again'));
      if (outcome.reason === 'recordsKept') openToast1(t('account-delete-failed'));
      if (outcome.reason === 'refused' && outcome.detail) openToast(outcome.detail);
      return;
    }
    setButton('success');
    // The sheet closes before the stack is replaced by the intro.
    sheet?.close();
    NextScreen.closeOthersAnimation(navigator, entryPaths.intro);
  };

  return {
    button,
    confirm() {
      setButton('loading');
      // The user id is read at the moment of confirming, not at render, and is null when no user
      // document is loaded.
      void deleteAccount({
        platform,
        store,
        userId: userData(store, platform).state?.id ?? null,
        askPassword,
      }).then(finish, (error: unknown) => {
        // Reached when the deletion throws instead of returning an outcome: the cause goes to the
        // log and the learner sees the general failure text.
        platform.logger.error('account deletion failed', { error: String(error) });
        if (isMounted()) setButton('idle');
        openToast(t('account-delete-failed'));
      });
    },
    close: () => sheet?.close(),
  };
}

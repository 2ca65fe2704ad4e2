/*
 * Loads a transaction, the learner's access to its product and the product's name, and exposes
 * them as one body that is loading, failed or ready. The support address is read alongside and
 * kept apart, so it neither delays nor fails the details. Both reads start on mount and write
 * state only while the component is mounted.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { Transaction } from '@/models/transaction';
import { AppConfigService } from '@/services/app_config_service';
import {
  NotAuthenticatedError,
  PurchaseRecordsService,
  TransactionUnavailableError,
} from '@/services/purchase_records_service';
import { errorText } from '@/utils/error_text';

/**
 * The kind field tells the variants apart, so a transaction cannot be read before it has loaded.
 */
export type TransactionDetailsBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | {
      readonly kind: 'ready';
      readonly transaction: Transaction;
      readonly hasAccess: boolean;
      /** The resolved product name ("" when none). */
      readonly courseName: string;
    };

export interface TransactionDetailsState {
  readonly body: TransactionDetailsBody;
  readonly supportEmail: string;
  readonly reload: () => Promise<void>;
}

/** One transaction of the signed-in learner, read once per opening (and on "Retry"). */
export function useTransactionDetails(transactionId: string): TransactionDetailsState {
  const platform = usePlatform();
  const appConfig = useMemo(() => AppConfigService.init(platform), [platform]);
  // Memoised because reload depends on it and the effect depends on reload: a new service on each
  // render would restart the load without end.
  const service = useMemo(() => new PurchaseRecordsService(platform, appConfig), [platform, appConfig]);
  const [body, setBody] = useState<TransactionDetailsBody>({ kind: 'loading' });
  const [supportEmail, setSupportEmail] = useState('');
  const isShown = useRef(true);

  const reload = useCallback(async () => {
    setBody({ kind: 'loading' });
    let next: TransactionDetailsBody;
    try {
      // Comes first because the next two reads need its courseId.
      const transaction = await service.ownTransaction(transactionId);
      const hasAccess = await service.holdsProduct(transaction.courseId);
      const courseName = await appConfig.resolveCourseName(transaction.courseId, transaction.courseName);
      next = { kind: 'ready', transaction, hasAccess, courseName };
    } catch (error) {
      // The two known errors carry wording fit for the learner; others get a prefix.
      next = {
        kind: 'error',
        message:
          error instanceof NotAuthenticatedError || error instanceof TransactionUnavailableError
            ? error.message
            : `Failed to load transaction: ${errorText(error)}`,
      };
    }
    if (isShown.current) setBody(next);
  }, [service, appConfig, transactionId]);

  useEffect(() => {
    // Set again here because the cleanup of an earlier run left it false.
    isShown.current = true;
    void reload();
    void appConfig.getSupportEmail().then((email) => {
      if (isShown.current) setSupportEmail(email);
    });
    return () => {
      isShown.current = false;
    };
  }, [reload, appConfig]);

  return { body, supportEmail, reload };
}

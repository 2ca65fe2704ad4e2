/*
 * Keeps a live watch on the learner's transactions and reduces it to the single body value a
 * screen draws. Mounting starts the watch and asks for the base currency; each answer replaces the
 * loaded data, and the memo at the end applies the range and the sums. A reload stops the running
 * watch before it starts another, and unmounting stops the last one.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { Transaction } from '@/models/transaction';
import { AppConfigService } from '@/services/app_config_service';
import { NotAuthenticatedError, PurchaseRecordsService } from '@/services/purchase_records_service';
import { errorText } from '@/utils/error_text';
import { spentSummary, withinRange, type DayRange, type SpentSummary } from './purchase_history_rules';

export type PurchaseHistoryBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'ready';
      readonly shown: readonly Transaction[];
      /**
       * Keyed by transaction id; shownName falls back to the transaction's own name for a missing
       * or empty entry.
       */
      readonly names: Readonly<Record<string, string>>;
      readonly summary: SpentSummary;
    };

export interface PurchaseHistoryState {
  readonly body: PurchaseHistoryBody;
  readonly range: DayRange | null;
  /**
   * Resolves after a failed load too, so the outcome is read from body and not from the promise.
   */
  readonly reload: () => Promise<void>;
  readonly setRange: (range: DayRange | null) => void;
}

/**
 * One answer kept whole, so the names belong to the transactions beside them.
 */
interface Loaded {
  readonly transactions: readonly Transaction[];
  readonly names: Readonly<Record<string, string>>;
}

/**
 * The learner's purchase history, live while it is open: a payment that moves on (an approved transfer)
 * shows its new status at once. Pull-to-refresh and "Retry" start it again. The date range stays
 * through a reload and applies to what the reload brought, so the list, the chip and the total always agree.
 */
export function usePurchaseHistory(): PurchaseHistoryState {
  const platform = usePlatform();
  // Must stay memoised: reload and the effect depend on it, and a new service on each render would
  // restart the watch each time.
  const service = useMemo(
    () => new PurchaseRecordsService(platform, AppConfigService.init(platform)),
    [platform],
  );
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [range, setRange] = useState<DayRange | null>(null);
  // Stands until the service answers, and stays if it answers null.
  const [baseCurrency, setBaseCurrency] = useState('USD');
  const isShown = useRef(true);

  const stopWatch = useRef<(() => void) | null>(null);

  /** (Re)starts the live list; resolves once it has answered the first time. */
  const reload = useCallback(
    () =>
      new Promise<void>((resolve) => {
        stopWatch.current?.();
        stopWatch.current = null;
        setLoading(true);
        setError(null);
        // Runs on each answer, but resolving a settled promise again does nothing, so only the
        // first counts. It resolves even after unmounting, so that a waiting caller is released.
        const settle = () => {
          if (isShown.current) setLoading(false);
          resolve();
        };
        try {
          stopWatch.current = service.watchLearnerTransactions(
            (result) => {
              // Clearing the error lets a later answer bring the list back after a failure.
              if (isShown.current) {
                setError(null);
                setLoaded(result);
              }
              settle();
            },
            (failure) => {
              if (isShown.current) setError(`Failed to load transactions: ${errorText(failure)}`);
              settle();
            },
          );
        } catch (failure) {
          // Catches what the service throws while starting the watch. A sign-in failure shows its
          // own message without the prefix.
          if (isShown.current) {
            setError(
              failure instanceof NotAuthenticatedError
                ? failure.message
                : `Failed to load transactions: ${errorText(failure)}`,
            );
          }
          settle();
        }
      }),
    [service],
  );

  useEffect(() => {
    // Set again here because the cleanup of an earlier run left it false.
    isShown.current = true;
    void service.baseCurrency().then((code) => {
      if (code !== null && isShown.current) setBaseCurrency(code);
    });
    void reload();
    return () => {
      isShown.current = false;
      stopWatch.current?.();
      stopWatch.current = null;
    };
  }, [service, reload]);

  // The order matters: loading hides an old error or list, and an error hides data loaded before
  // it.
  const body = useMemo<PurchaseHistoryBody>(() => {
    if (isLoading) return { kind: 'loading' };
    if (error !== null) return { kind: 'error', message: error };
    if (!loaded || loaded.transactions.length === 0) return { kind: 'empty' };
    const shown = withinRange(loaded.transactions, range);
    return { kind: 'ready', shown, names: loaded.names, summary: spentSummary(shown, baseCurrency) };
  }, [isLoading, error, loaded, range, baseCurrency]);

  return { body, range, reload, setRange };
}

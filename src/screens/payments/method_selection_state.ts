/*
 * Holds what the method selection page shows and does: it loads the payment configuration, settles
 * on a method and a currency, and starts the chosen gateway. On mount two independent reads begin,
 * the configuration and the remembered method, and whichever ends last is checked against the
 * other through a shared ref. The page then calls select and proceed; proceed runs one start at a
 * time and passes the navigator to the function that the gateway returns. Another ref tells
 * whether the page is still mounted, so late answers change no state once it is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import {
  defaultPaymentConfiguration,
  paymentConfigurationFromFirestore,
  type PaymentConfiguration,
} from '@/models/payment_configuration';
import type { PaymentMethod } from '@/models/transaction';
import { useNavigator } from '@/navigation/navigator_provider';
import type { CheckoutProduct } from '@/navigation/checkout_sessions';
import type { Platform } from '@/platform/platform';
import { PaymentErrorHandler } from '@/services/payment_error_handler';
import { PaymentService } from '@/services/payment_service';
import { StripeService } from '@/services/stripe_service';
import { errorText } from '@/utils/error_text';
import { openSnackbarFailure, openSnackbarTimed } from '@/utils/messages';
import { PaymentGatewayException } from '@/services/payment_exceptions';
import { purchasedProductPath } from './payment_success_state';
import { gatewayStarts } from './method_selection_gateways';
import {
  availablePaymentMethods,
  backendErrorCode,
  configurationLoadErrorText,
  noMethodsEnabledText,
  paymentMethodNamed,
  permissionFallbackFailedText,
  priceOf,
} from './method_selection_rules';

/**
 * Holds the method's name as plain text, written at each start and read back on mount, where
 * paymentMethodNamed turns unknown text into null.
 */
export const lastPaymentMethodKey = 'last_payment_method';
/** The back end's answer to a start for something the learner already owns. */
export const duplicateTransactionCode = 'duplicate_transaction';
export const preparingPaymentText = 'Preparing payment...';

export interface MethodSelectionState {
  readonly isLoading: boolean;
  /**
   * Set when a load fails or finds no enabled method. A failed start is reported in a snackbar and
   * leaves this null.
   */
  readonly errorMessage: string | null;
  readonly configuration: PaymentConfiguration | null;
  /** The methods this build can take the learner through, in the fixed order. */
  readonly methods: readonly PaymentMethod[];
  /**
   * Null until the learner picks a method or the remembered one is accepted, and null again when a
   * newly loaded configuration no longer offers it.
   */
  readonly selectedMethod: PaymentMethod | null;
  /**
   * Starts as 'USD'. A load then sets the product's own currency or, without one, the
   * configuration's base currency, which the stored default currency may replace a moment later.
   */
  readonly currency: string;
  /**
   * The product's price with a running discount taken off. It does not depend on the currency
   * field: a change of currency converts nothing.
   */
  readonly amount: number;
  readonly isProcessing: boolean;
  /** The progress dialog's text while a payment is being prepared; null when no dialog shows. */
  readonly dialogText: string | null;
  select(method: PaymentMethod): void;
  proceed(): void;
  /**
   * Repeats the configuration load only. The remembered method is not read again, and a choice
   * already made stays if the new configuration still offers it.
   */
  retry(): void;
}

/** A method of the configuration that this build also has a screen for. */
function offeredMethods(config: PaymentConfiguration | null): PaymentMethod[] {
  // A null entry in gatewayStarts marks a method that cannot be started here, so a method the
  // operator enables may still be absent from the page.
  return availablePaymentMethods(config).filter((method) => gatewayStarts[method] !== null);
}

/**
 * A missing document is no error: the default configuration takes its place and goes through the
 * same check for enabled methods. A read that fails throws, and load handles it.
 */
async function readConfiguration(platform: Platform): Promise<PaymentConfiguration> {
  const snapshot = await platform.documents.doc('payment_configuration/default').get();
  if (!snapshot.exists) {
    platform.logger.info('Payment configuration document not found, using default fallback');
    return defaultPaymentConfiguration();
  }
  return paymentConfigurationFromFirestore(snapshot);
}

/**
 * The method selection's state: the configuration and the remembered method load side by side; "Continue to
 * Payment" starts the chosen gateway once, behind a progress dialog, and opens its screen.
 */
export function useMethodSelection(product: CheckoutProduct): MethodSelectionState {
  const platform = usePlatform();
  const navigator = useNavigator();
  const now = platform.clock.now();
  const [configuration, setConfiguration] = useState<PaymentConfiguration | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [selectedMethod, setSelectedMethod] = useState<PaymentMethod | null>(null);
  const [currency, setCurrency] = useState('USD');
  const [isProcessing, setProcessing] = useState(false);
  const [dialogText, setDialogText] = useState<string | null>(null);
  // A ref, because the asynchronous steps need the current value after an await, where a captured
  // state value would be out of date.
  const shown = useRef(true);
  // Blocks a second start at once, before React has redrawn the button as disabled; the
  // isProcessing state alone would change only with the next render.
  const processing = useRef(false);
  // The remembered method and the configuration may answer in either order; the selection is checked
  // against the configuration once both are known.
  const appliedConfig = useRef<PaymentConfiguration | null>(null);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs, which would otherwise leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const apply = useCallback(
    (config: PaymentConfiguration) => {
      // The ref is written at once, while the state waits for a render, so a remembered method
      // arriving in between is already checked against this configuration.
      appliedConfig.current = config;
      setConfiguration(config);
      setCurrency(product.currency ?? config.baseCurrency);
      const offered = offeredMethods(config);
      // The updater form sees the newest selection, including one restored after this callback was
      // created. With 'stripe' selected and Stripe disabled in the configuration, the selection
      // returns to null.
      setSelectedMethod((current) => (current !== null && !offered.includes(current) ? null : current));
      setLoading(false);
    },
    [product.currency],
  );

  const load = useCallback(async () => {
    setLoading(true);
    setErrorMessage(null);
    const log = platform.logger.child('Payment');
    try {
      const config = await readConfiguration(platform);
      if (!shown.current) return;
      // Counts the enabled methods before the filter for what this build can start; if some are
      // enabled but none can be started, the load succeeds and the page shows its own text for an
      // empty list.
      if (availablePaymentMethods(config).length === 0) {
        setErrorMessage(noMethodsEnabledText);
        setLoading(false);
        return;
      }
      apply(config);
      // A product priced in its own currency keeps it; otherwise the operator's default currency shows.
      if (product.currency !== null) return;
      // The methods are already on screen here. The inner try keeps a failed currency lookup away
      // from the outer catch, which would replace a usable page with the error view.
      try {
        const defaults = await platform.documents
          .collection('currencies')
          .where('is_default_currency', '==', true)
          .limit(1)
          .get();
        // The query may find nothing and the field may hold anything, so only a string replaces
        // the base currency.
        const code = defaults.docs[0]?.get('code');
        if (shown.current && typeof code === 'string') setCurrency(code);
      } catch {
        // The configuration's base currency stays.
      }
    } catch (error) {
      if (!shown.current) return;
      const code = backendErrorCode(error);
      // Only a denied read gets a second try, through the payment service. A null result, one
      // without enabled methods and a thrown error all end in the same permission text, and the
      // log entry below carries the first error, not the fallback's.
      if (code === 'permission-denied') {
        log.warn('Permission denied for payment configuration, attempting fallback');
        try {
          const fallback = await PaymentService.instance.loadPaymentConfiguration();
          if (fallback !== null && availablePaymentMethods(fallback).length > 0) {
            if (shown.current) apply(fallback);
            return;
          }
        } catch {
          // Falls through to the error view.
        }
        log.error('Firebase error loading payment configuration: ', { code, error: errorText(error) });
        if (!shown.current) return;
        setErrorMessage(permissionFallbackFailedText);
        setLoading(false);
        return;
      }
      if (code !== null) {
        log.error('Firebase error loading payment configuration: ', { code, error: errorText(error) });
      } else {
        log.error('Error loading payment configuration: ', { error: errorText(error) });
      }
      setErrorMessage(configurationLoadErrorText(error));
      setLoading(false);
    }
  }, [platform, apply, product.currency]);

  // Neither read waits for the other. Both run again if load changes, which follows the platform
  // and the product's currency.
  useEffect(() => {
    void load();
    void (async () => {
      try {
        const method = paymentMethodNamed(await platform.preferences.get(lastPaymentMethodKey));
        if (method === null || !shown.current) return;
        const config = appliedConfig.current;
        // A null config means the configuration is not in yet; the method is then selected
        // unchecked, and apply drops it later if it is not offered.
        if (config !== null && !offeredMethods(config).includes(method)) return;
        setSelectedMethod(method);
      } catch {
        // No method is preselected.
      }
    })();
  }, [load, platform]);

  // Priced at the time of the latest render, so a discount that begins or ends shows at the next
  // redraw. A course at 49.99 reduced to 29.99 gives 29.99 within the discount dates.
  const amount = priceOf(product.courseMeta, now);

  const proceed = useCallback(() => {
    const method = selectedMethod;
    if (method === null || processing.current) return;
    const gateway = gatewayStarts[method];
    if (gateway === null) return;
    processing.current = true;
    // Remembered when the start begins, whatever its outcome. The write is not awaited and its
    // failure is swallowed, so it can neither delay nor stop the payment.
    void platform.preferences.set(lastPaymentMethodKey, method).catch(() => undefined);
    const log = platform.logger.child('Payment');
    void (async () => {
      log.info(`🔵 [Payment] ${gateway.flowName} called`);
      try {
        const service = PaymentService.instance;
        service.clearCache();
        setProcessing(true);
        setDialogText(preparingPaymentText);
        const cards = StripeService.init(platform);
        // Done inside the try, so a failed Stripe set-up closes the dialog and is reported just
        // like a failed start.
        if (method === 'stripe' && !cards.isInitialized) await cards.initialize();
        // The start returns a function instead of navigating itself. That lets the dialog close
        // first, and lets the navigation be left out when the page has gone in the meantime.
        const open = await gateway.start(
          service,
          { productId: product.productId, productName: product.productName, amount, currency },
          {
            onRetry: (attempt) => {
              if (shown.current) setDialogText(`Retrying connection... (Attempt ${attempt} of 3)`);
            },
          },
        );
        if (!shown.current) return;
        setDialogText(null);
        setProcessing(false);
        open(navigator);
      } catch (error) {
        log.error(`🔴 [Payment] ${gateway.flowName} error: `, { error: errorText(error) });
        if (!shown.current) return;
        setDialogText(null);
        setProcessing(false);
        if (error instanceof PaymentGatewayException && error.code === duplicateTransactionCode) {
          // Already the learner's: the product opens instead of a second payment.
          openSnackbarTimed(PaymentErrorHandler.getUserFriendlyMessage(error, platform), 'success', 4000);
          const path = purchasedProductPath(product.productId);
          if (path === null) navigator.popToFirst();
          else navigator.popToFirstAndPush(path);
          return;
        }
        openSnackbarFailure(PaymentErrorHandler.getUserFriendlyMessage(error, platform));
      } finally {
        // Runs on each way out, early returns included, so the learner can start again after a
        // failure or on coming back to this page.
        processing.current = false;
      }
    })();
  }, [selectedMethod, platform, product, amount, currency, navigator]);

  return {
    isLoading,
    errorMessage,
    configuration,
    methods: offeredMethods(configuration),
    selectedMethod,
    currency,
    amount,
    isProcessing,
    dialogText,
    select: setSelectedMethod,
    proceed,
    retry: () => void load(),
  };
}

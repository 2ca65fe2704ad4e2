/*
 * Loads the payment configuration document, checks that card payments are enabled and hands the
 * publishable key to the card client. One shared instance is created by init at start-up and
 * reached through the instance getter afterwards; initialize is a separate step that must succeed
 * before isInitialized turns true. Failures are logged and passed on to the caller, with a refused
 * read given a message of its own.
 */
import { paymentConfigurationFromFirestore, type PaymentConfiguration } from '@/models/payment_configuration';
import { AppError } from '@/models/errors';
import type { CardPayments } from '@/platform/ports/card_payments';
import type { DocumentStore } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';
import { errorText } from '@/utils/error_text';

export type StripeServicePlatform = {
  readonly documents: DocumentStore;
  readonly cardPayments: CardPayments;
  readonly logger: Logger;
};

/**
 * Prepares the card client with the publishable key of the payment configuration, read afresh each time. Only
 * the publishable key ever reaches the client; secret keys live on the back end alone.
 */
export class StripeService {
  private static current: StripeService | null = null;

  static init(platform: StripeServicePlatform): StripeService {
    // Only the first call's platform is used; a later call returns the existing instance and
    // ignores its argument until reset has run.
    StripeService.current ??= new StripeService(platform);
    return StripeService.current;
  }

  static get instance(): StripeService {
    if (!StripeService.current) throw new Error('StripeService.init was not called at start-up');
    return StripeService.current;
  }

  static reset(): void {
    StripeService.current = null;
  }

  /**
   * Set only after the card client has accepted the key, and cleared by any failed initialize,
   * even one that follows an earlier success.
   */
  isInitialized = false;
  configuration: PaymentConfiguration | null = null;
  private readonly log: Logger;

  private constructor(private readonly platform: StripeServicePlatform) {
    this.log = platform.logger.child('StripeService');
  }

  /** Fails when the configuration is missing, card payments are off, or the card client refuses the key. */
  async initialize(): Promise<void> {
    try {
      const snapshot = await this.platform.documents.doc('payment_configuration/default').get();
      if (!snapshot.exists) throw new Error('Payment configuration not found');
      const configuration = paymentConfigurationFromFirestore(snapshot);
      // Stored before the enabled check, so the configuration can be present although initialize
      // failed; isInitialized is the field that tells whether the card client is ready.
      this.configuration = configuration;
      const stripe = configuration.stripeConfig;
      if (!stripe || !stripe.isEnabled) throw new Error('Stripe is not enabled');
      await this.platform.cardPayments.initialize(stripe.publishableKey);
      this.isInitialized = true;
      this.log.info(`Stripe initialized successfully in ${stripe.isTestMode ? 'test' : 'live'} mode`);
    } catch (error) {
      this.isInitialized = false;
      // This is the one case where the caller receives a different error: the store's refusal is
      // replaced by a plain Error with a readable text, so its code is no longer there to test.
      if (error instanceof AppError && error.code === 'permission-denied') {
        this.log.error(
          'Permission denied accessing payment configuration. User may not have required permissions.',
        );
        throw new Error('Payment configuration access denied. Please contact support.');
      }
      if (error instanceof AppError) {
        this.log.error(`Firebase error initializing Stripe: ${error.code} - ${error.message}`);
      } else {
        this.log.error('Failed to initialize Stripe: ', { error: errorText(error) });
      }
      // The same error object goes on to the caller, so an AppError keeps its code.
      throw error;
    }
  }
}

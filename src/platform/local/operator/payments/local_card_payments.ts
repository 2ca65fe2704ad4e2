/*
 * Builds a labelled test-card form inside a host element and turns the typed number into a
 * simulated payment outcome. `initialize` has to come first, then `mountCardField`, which leaves a
 * reader of the live inputs in `entry`, and then `confirmPayment`, which uses that reader. Typing
 * passes through a filter for each field before the form reports whether the card is complete. At
 * confirmation the digits select a behaviour from `testCards`, a confirmation step may be asked
 * for, and the client secret goes to the injected `confirm` with the outcome alone.
 */
import {
  CardPaymentError,
  type CardFieldState,
  type CardPayments,
  type MountedCardField,
} from '../../../ports/card_payments';
import type { Clock } from '../../../ports/clock';
import type { SimulatedOutcome as SettlementOutcome } from '@/backend/payments/simulated_payment_gateway';
import {
  digitsOf,
  isCompleteCard,
  isFutureExpiry,
  isWholeExpiry,
  testCards,
  type TestCardEntry,
} from './test_card';

export interface LocalCardPaymentsOptions {
  readonly clock: Clock;
  /** The local back end's side of a confirmation. */
  readonly confirm: (clientSecret: string, outcome: SettlementOutcome) => Promise<void>;
  /** Asks the learner to confirm the payment (a bank's check); resolves true when confirmed. */
  readonly askConfirmation?: () => Promise<boolean>;
}

/** What each field lets through as it is typed, as the gateway's own card field does. */
const allowed: Readonly<Record<keyof TestCardEntry, (text: string) => string>> = {
  // The refused characters are removed before the cut, so pasted letters or hyphens don't use up
  // the 23 places.
  number: (text) => text.replace(/[^\d ]/g, '').slice(0, 23),
  expiry: (text) => text.replace(/[^\d/ ]/g, '').slice(0, 7),
  securityCode: (text) => text.replace(/\D/g, '').slice(0, 4),
  postalCode: (text) => text.slice(0, 16),
};

export const expiredCardText = "Your card's expiration date is in the past.";

/**
 * Each row holds the entry key, the visible label and the browser's autofill token. The order here
 * is the order of the inputs on the form.
 */
const fields: ReadonlyArray<[keyof TestCardEntry, string, string]> = [
  ['number', 'Card number', 'cc-number'],
  ['expiry', 'Expiry date', 'cc-exp'],
  ['securityCode', 'Security code', 'cc-csc'],
  ['postalCode', 'Postal code', 'postal-code'],
];

/**
 * The card client of the local back end: a labelled test-card form instead of the gateway's field. The card
 * number only picks the test outcome; nothing of the card is stored or passed on.
 */
export class LocalCardPayments implements CardPayments {
  /**
   * Read back as proof that `initialize` has run; the key itself is not sent anywhere from this
   * class.
   */
  private publishableKey: string | null = null;
  /**
   * Reads the inputs at the moment it is called instead of keeping a copy, so no card data is held
   * in the object. It is null while no field is mounted.
   */
  private entry: (() => TestCardEntry) | null = null;

  constructor(private readonly options: LocalCardPaymentsOptions) {}

  async initialize(publishableKey: string): Promise<void> {
    if (publishableKey.trim() === '') throw new Error('Stripe publishable key is empty');
    this.publishableKey = publishableKey;
  }

  async mountCardField(
    element: HTMLElement,
    onChange: (state: CardFieldState) => void,
  ): Promise<MountedCardField> {
    if (this.publishableKey === null) throw new Error('Stripe is not initialized');
    const doc = element.ownerDocument;
    const form = doc.createElement('div');
    form.setAttribute('role', 'group');
    form.setAttribute('aria-label', 'Test card');
    const banner = doc.createElement('p');
    banner.textContent = 'Test mode — no card is charged';
    form.append(banner);
    const inputs = new Map<keyof TestCardEntry, HTMLInputElement>();
    for (const [key, label, autocomplete] of fields) {
      const wrapper = doc.createElement('label');
      wrapper.textContent = label;
      const input = doc.createElement('input');
      input.setAttribute('autocomplete', autocomplete);
      input.inputMode = key === 'postalCode' ? 'text' : 'numeric';
      // Runs before the form hears the edit: a refused character never reaches the entry.
      input.addEventListener('input', () => {
        const kept = allowed[key](input.value);
        // Setting `value` from code fires no new input event, so the filter can't call itself.
        if (kept !== input.value) input.value = kept;
      });
      wrapper.append(input);
      form.append(wrapper);
      inputs.set(key, input);
    }
    const expiryInput = inputs.get('expiry');
    const expiryError = doc.createElement('p');
    // The random ending keeps the ids apart when more than one card form is on the page; with
    // equal ids `aria-describedby` could point at the other form's message.
    expiryError.id = `plivna-test-card-expiry-${Math.random().toString(36).slice(2)}`;
    expiryError.setAttribute('aria-live', 'polite');
    expiryInput?.setAttribute('aria-describedby', expiryError.id);
    // Placed after the label element and not inside it, since text inside the label would become
    // part of the input's accessible name.
    expiryInput?.parentElement?.after(expiryError);
    // A date still being typed is not called expired: the message needs a whole date that is also
    // no longer in the future. With the clock in January 2026, '12/25' shows it and '12/27' does
    // not.
    const showExpiry = () => {
      const text = expiryInput?.value ?? '';
      const expired = isWholeExpiry(text) && !isFutureExpiry(text, this.options.clock.now());
      expiryError.textContent = expired ? expiredCardText : '';
      expiryInput?.setAttribute('aria-invalid', String(expired));
    };
    // Added after the filtering listener on the same input; listeners run in the order they were
    // added, so this one sees the cleaned text.
    expiryInput?.addEventListener('input', showExpiry);
    const read = (): TestCardEntry => ({
      number: inputs.get('number')?.value ?? '',
      expiry: inputs.get('expiry')?.value ?? '',
      securityCode: inputs.get('securityCode')?.value ?? '',
      postalCode: inputs.get('postalCode')?.value ?? '',
    });
    const report = () => onChange({ complete: isCompleteCard(read(), this.options.clock.now()) });
    // Listens on the group, where the input events of all four fields bubble up after their own
    // listeners have run.
    form.addEventListener('input', report);
    element.append(form);
    this.entry = read;
    return {
      unmount: () => {
        form.removeEventListener('input', report);
        form.remove();
        // Another form may have been mounted since; its reader must survive when the older form is
        // taken down.
        if (this.entry === read) this.entry = null;
      },
    };
  }

  async confirmPayment(clientSecret: string, _options: { billingEmail: string | null }): Promise<void> {
    const entry = this.entry?.();
    // Checked again at this point with the current time, since the last report may be old and a
    // card can expire at the turn of a month.
    if (!entry || !isCompleteCard(entry, this.options.clock.now())) {
      throw new CardPaymentError('Failed', 'Please complete your card details');
    }
    // Looked up by digits alone, so '4000 0000 0000 0002' and the same number without spaces find
    // the same behaviour.
    const behaviour = testCards[digitsOf(entry.number)];
    if (behaviour === undefined) {
      throw new CardPaymentError('Failed', 'Your card was declined. Use a test card in test mode.');
    }
    if (behaviour === 'needsConfirmation') {
      // Comes before `confirm`, so a refused step leaves the payment untouched at the back end and
      // reaches the caller as 'Canceled'.
      const confirmed = await (this.options.askConfirmation ?? askInDialog)();
      if (!confirmed) throw new CardPaymentError('Canceled', 'The payment was not confirmed.');
    }
    // A declining card is still passed on, so that the back end can record the failed payment. A
    // card that needed confirmation arrives here once it was given and counts as 'succeed'.
    await this.options.confirm(clientSecret, behaviour === 'declined' ? 'decline' : 'succeed');
  }
}

/** The bank's confirmation step as a small modal dialog over the page. */
function askInDialog(): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.setAttribute('aria-label', 'Confirm this payment');
    const text = document.createElement('p');
    text.textContent = 'Your bank asks you to confirm this test payment.';
    const choose = (confirmed: boolean) => {
      dialog.close();
      dialog.remove();
      resolve(confirmed);
    };
    const complete = document.createElement('button');
    complete.textContent = 'Complete';
    complete.addEventListener('click', () => choose(true));
    const cancel = document.createElement('button');
    cancel.textContent = 'Cancel';
    cancel.addEventListener('click', () => choose(false));
    // Escape raises the dialog's cancel event. Without this listener the promise would stay
    // pending and the payment would hang.
    dialog.addEventListener('cancel', () => choose(false));
    dialog.append(text, complete, cancel);
    document.body.append(dialog);
    dialog.showModal();
  });
}

/*
 * Shows a simulated checkout page in a modal dialog and reports how the learner left it. `open`
 * takes the payment reference out of the address, builds the page, and stays pending until the
 * page is closed. The two paying buttons hand the reference and an outcome to the injected `pay`;
 * the page ends with 'callback' when that resolves and stays open with a message when it rejects.
 * Cancelling ends it without a call to `pay`.
 */
import type {
  HostedCheckout,
  HostedCheckoutEnd,
  HostedCheckoutRequest,
} from '../../../ports/hosted_checkout';
import type { SimulatedOutcome as SettlementOutcome } from '@/backend/payments/simulated_payment_gateway';
import { simulatedCheckoutOrigin as localCheckoutOrigin } from '@/backend/payments/simulated_payment_gateway';

export interface LocalHostedCheckoutOptions {
  /** The gateway's side of a payment made on the test page. */
  readonly pay: (reference: string, outcome: SettlementOutcome) => Promise<void>;
}

/** The reference in a local checkout address ("https://checkout.plivna.test/pay/<reference>"), or null. */
export function localCheckoutReference(authorizationUrl: string): string | null {
  if (!authorizationUrl.startsWith(`${localCheckoutOrigin}/pay/`)) return null;
  const reference = authorizationUrl.slice(`${localCheckoutOrigin}/pay/`.length);
  // The whole remainder must be one plain segment: 'PLV-1' passes, while an empty rest, 'a/b' or
  // 'a?x=1' gives null.
  return /^[A-Za-z0-9_-]+$/.test(reference) ? reference : null;
}

/**
 * The local back end's hosted checkout: a full-page test checkout over the app. "Pay now" pays as the gateway
 * would, "Use a failing card" makes the charge fail, and "Cancel payment" (or Escape) leaves without paying.
 * Only addresses of the local checkout are opened; nothing is charged.
 */
export class LocalHostedCheckout implements HostedCheckout {
  constructor(private readonly options: LocalHostedCheckoutOptions) {}

  async open(request: HostedCheckoutRequest, onFinished: (end: HostedCheckoutEnd) => void): Promise<void> {
    const reference = localCheckoutReference(request.authorizationUrl);
    // Thrown before anything is on the page, so the caller gets a rejected promise and
    // `onFinished` is not called.
    if (reference === null) throw new Error('This checkout address is not one of the local checkout');
    await new Promise<void>((resolve) => {
      const page = buildPage(request);
      // Escape still works while a payment is running, because only the buttons are disabled. If
      // the payment resolves after such a cancel, this flag drops the second end, so `onFinished`
      // runs once.
      let ended = false;
      const end = (how: HostedCheckoutEnd) => {
        if (ended) return;
        ended = true;
        page.dialog.close();
        page.dialog.remove();
        // The dialog is already gone when the caller hears of the end, so whatever it shows next
        // isn't covered by it. The promise of `open` resolves after that.
        onFinished(how);
        resolve();
      };
      const payWith = (outcome: SettlementOutcome) => {
        // Blocks a second click while the payment is under way, which would otherwise call `pay`
        // again with the same reference.
        page.setBusy(true);
        this.options.pay(reference, outcome).then(
          () => end('callback'),
          (error: unknown) => {
            // The page stays usable after a rejection, so the learner can try again or cancel.
            page.setBusy(false);
            page.showError(error instanceof Error ? error.message : String(error));
          },
        );
      };
      page.pay.addEventListener('click', () => payWith('succeed'));
      page.fail.addEventListener('click', () => payWith('decline'));
      page.cancel.addEventListener('click', () => end('cancelled'));
      page.dialog.addEventListener('cancel', (event) => {
        // Keeps the browser from closing the dialog by itself, so that `end` does the closing, the
        // removal and the report together.
        event.preventDefault();
        end('cancelled');
      });
      document.body.append(page.dialog);
      page.dialog.showModal();
    });
  }
}

/**
 * Makes the elements without attaching listeners or touching the document; `open` wires the
 * buttons and shows the dialog.
 */
function buildPage(request: HostedCheckoutRequest) {
  const dialog = document.createElement('dialog');
  dialog.className = 'plivna-test-checkout';
  dialog.setAttribute('aria-labelledby', 'plivna-test-checkout-title');
  // Browsers limit the size of a modal dialog and give it a border and margins, so the maximum
  // sizes are set as well as width and height.
  Object.assign(dialog.style, {
    width: '100vw',
    height: '100vh',
    maxWidth: '100vw',
    maxHeight: '100vh',
    margin: '0',
    border: 'none',
    padding: '24px',
    boxSizing: 'border-box',
    background: 'Canvas',
    color: 'CanvasText',
    fontFamily: 'system-ui, sans-serif',
  });
  const title = document.createElement('h1');
  title.id = 'plivna-test-checkout-title';
  title.textContent = 'Test checkout';
  const banner = document.createElement('p');
  banner.textContent = 'Test mode — nothing is charged';
  const facts = document.createElement('dl');
  // The amount appears in minor units without conversion: 4999 in USD reads 'USD 4999 (minor
  // units)'.
  const rows: Array<[string, string]> = [
    ['Amount', `${request.currency} ${request.amountMinor} (minor units)`],
    ['Email', request.email || '—'],
    ['Reference', request.reference],
  ];
  for (const [label, value] of rows) {
    const term = document.createElement('dt');
    term.textContent = label;
    const detail = document.createElement('dd');
    detail.textContent = value;
    facts.append(term, detail);
  }
  const error = document.createElement('p');
  // The empty alert is part of the page from the start, so screen readers announce the text when
  // `showError` fills it.
  error.setAttribute('role', 'alert');
  const button = (text: string) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.textContent = text;
    Object.assign(element.style, { display: 'block', width: '100%', minHeight: '48px', margin: '8px 0' });
    return element;
  };
  const pay = button('Pay now');
  const fail = button('Use a failing card');
  const cancel = button('Cancel payment');
  dialog.append(title, banner, facts, pay, fail, cancel, error);
  return {
    dialog,
    pay,
    fail,
    cancel,
    setBusy(busy: boolean) {
      for (const control of [pay, fail, cancel]) control.disabled = busy;
    },
    showError(text: string) {
      error.textContent = text;
    },
  };
}

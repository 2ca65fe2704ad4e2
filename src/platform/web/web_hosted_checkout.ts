import type { HostedCheckout, HostedCheckoutEnd, HostedCheckoutRequest } from '../ports/hosted_checkout';

/** The channel on which the app's "/payment-callback" page tells the app's window that a checkout returned. */
export const paymentCallbackChannel = 'plivna-payment-callback';
/** The app's own page that a hosted checkout returns to on the web. */
export const paymentCallbackPath = '/payment-callback';

interface CallbackMessage {
  readonly reference: string | null;
}

/** How often the popup is looked at; a closed popup counts as cancelled only after one more look (`graceMs`). */
const pollMs = 400;
const graceMs = 600;

/**
 * The hosted checkout in a popup window. The gateway returns to the app's "/payment-callback" page, which
 * posts the reference on a broadcast channel and closes; a popup closed without that message was cancelled.
 */
export class WebHostedCheckout implements HostedCheckout {
  constructor(private readonly win: Window = window) {}

  async open(request: HostedCheckoutRequest, onFinished: (end: HostedCheckoutEnd) => void): Promise<void> {
    const popup = this.win.open(request.authorizationUrl, 'plivna-checkout', 'popup,width=480,height=760');
    if (!popup) throw new Error('The checkout page could not be opened. Allow pop-ups and try again.');
    await new Promise<void>((resolve) => {
      const channel = new BroadcastChannel(paymentCallbackChannel);
      let ended = false;
      let closedSince: number | null = null;
      const finish = (end: HostedCheckoutEnd) => {
        if (ended) return;
        ended = true;
        channel.close();
        this.win.clearInterval(timer);
        onFinished(end);
        resolve();
      };
      channel.onmessage = (event: MessageEvent<CallbackMessage>) => {
        const reference = event.data?.reference ?? null;
        // Another checkout's return (a second tab) is not this one's.
        if (reference !== null && reference !== request.reference) return;
        try {
          popup.close();
        } catch {
          // The page closes itself as well.
        }
        finish('callback');
      };
      const timer = this.win.setInterval(() => {
        if (!popup.closed) return;
        closedSince ??= Date.now();
        // The callback page closes itself right after posting; its message may land a moment later.
        if (Date.now() - closedSince >= graceMs) finish('cancelled');
      }, pollMs);
    });
  }
}

/**
 * The "/payment-callback" page in the checkout's window: tells the app's window which checkout returned and
 * closes. Answers false (and does nothing) on any other page.
 */
export function answerPaymentCallback(win: Window = window): boolean {
  if (win.location.pathname !== paymentCallbackPath) return false;
  const query = new URLSearchParams(win.location.search);
  const message: CallbackMessage = { reference: query.get('reference') ?? query.get('trxref') };
  const channel = new BroadcastChannel(paymentCallbackChannel);
  channel.postMessage(message);
  channel.close();
  const text = win.document.createElement('p');
  text.textContent = 'Payment finished. You can close this window.';
  win.document.body.replaceChildren(text);
  win.close();
  return true;
}

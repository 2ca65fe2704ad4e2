/*
 * Tests two checkouts that share one contract: open() takes a request, reports how the checkout
 * ended through a callback, and settles once it is over. The web one runs against a fake popup and
 * a real BroadcastChannel, the local one against a dialog in the test document. Address checks for
 * both sit alongside.
 */
import { describe, expect, it } from 'vitest';
import { isCallbackAddress } from '../capacitor/capacitor_hosted_checkout';
import {
  localCheckoutReference,
  LocalHostedCheckout,
} from '../local/operator/payments/local_hosted_checkout';
import type { HostedCheckoutEnd } from '../ports/hosted_checkout';
import { paymentCallbackChannel, WebHostedCheckout } from './web_hosted_checkout';

const request = {
  authorizationUrl: 'https://checkout.plivna.test/pay/PSK-ABC',
  callbackUrl: 'https://app.example/payment-callback',
  amountMinor: '29',
  currency: 'NGN',
  email: '',
  reference: 'PSK-ABC',
};

function popupWindow() {
  const popup = { closed: false, close: () => (popup.closed = true) };
  const win = Object.assign(Object.create(window) as Window, {
    open: () => popup as unknown as Window,
    setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
    clearInterval: (id: number) => window.clearInterval(id),
  });
  return { win, popup };
}

describe('the web hosted checkout', () => {
  it("ends as 'callback' when the callback page reports this checkout's reference", async () => {
    const { win, popup } = popupWindow();
    const ends: HostedCheckoutEnd[] = [];
    const opened = new WebHostedCheckout(win).open(request, (end) => ends.push(end));
    // Messages are posted before open() is awaited, and a channel does not keep them for late
    // listeners, so open() has to be listening by the time it returns its promise.
    const channel = new BroadcastChannel(paymentCallbackChannel);
    channel.postMessage({ reference: 'PSK-OTHER' });
    channel.postMessage({ reference: 'PSK-ABC' });
    await opened;
    channel.close();
    expect(ends).toEqual(['callback']);
    // Nothing in the test closes the popup, so the checkout must have done it.
    expect(popup.closed).toBe(true);
  });

  it("ends as 'cancelled' when the popup is closed without a callback", async () => {
    const { win, popup } = popupWindow();
    const ends: HostedCheckoutEnd[] = [];
    const opened = new WebHostedCheckout(win).open(request, (end) => ends.push(end));
    // This only flips the closed flag and sends no event, so the checkout has to look at the flag
    // itself.
    popup.close();
    await opened;
    expect(ends).toEqual(['cancelled']);
  });

  it('fails when the popup is blocked', async () => {
    // window.open returns null when the browser blocks a popup.
    const win = Object.assign(Object.create(window) as Window, { open: () => null });
    await expect(new WebHostedCheckout(win).open(request, () => undefined)).rejects.toThrow(/pop-ups/);
  });

  it('knows its callback address whatever the gateway adds to its query', () => {
    expect(isCallbackAddress('https://app.example/payment-callback?trxref=x', request.callbackUrl)).toBe(
      true,
    );
    expect(isCallbackAddress('https://evil.example/payment-callback', request.callbackUrl)).toBe(false);
    // An unreadable address gives false instead of throwing.
    expect(isCallbackAddress('not a url', request.callbackUrl)).toBe(false);
  });
});

describe('the local test checkout', () => {
  it.each([
    ['Pay now', 'succeed', 'callback'],
    ['Use a failing card', 'decline', 'callback'],
    ['Cancel payment', null, 'cancelled'],
  ])('"%s" pays as %s and ends as %s', async (button, outcome, end) => {
    // Filled in only where the test DOM lacks dialog methods; a real implementation is kept.
    HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
      this.open = true;
    };
    HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
      this.open = false;
    };
    const paid: string[] = [];
    const ends: HostedCheckoutEnd[] = [];
    const checkout = new LocalHostedCheckout({
      pay: async (reference, how) => void paid.push(`${reference} ${how}`),
    });
    const opened = checkout.open(request, (how) => ends.push(how));
    const page = document.querySelector('dialog');
    expect(page?.textContent).toContain('NGN 29 (minor units)');
    // The dialog is already in the document before the promise settles. If no button had this
    // text, nothing would be clicked and the await below would not finish.
    [...(page?.querySelectorAll('button') ?? [])].find((b) => b.textContent === button)?.click();
    await opened;
    // Cancelling must not call pay at all. A declined card does call it and still ends as
    // 'callback', so that ending alone does not mean the payment succeeded.
    expect(paid).toEqual(outcome === null ? [] : [`PSK-ABC ${outcome}`]);
    expect(ends).toEqual([end]);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('opens only its own checkout addresses', async () => {
    // A path with a parent step yields null, not an error.
    expect(localCheckoutReference('https://checkout.plivna.test/pay/../x')).toBeNull();
    const checkout = new LocalHostedCheckout({ pay: async () => undefined });
    await expect(
      checkout.open({ ...request, authorizationUrl: 'https://evil.example/pay/PSK-ABC' }, () => undefined),
    ).rejects.toThrow();
  });
});

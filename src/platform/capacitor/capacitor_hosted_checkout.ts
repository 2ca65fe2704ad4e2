import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { HostedCheckout, HostedCheckoutEnd, HostedCheckoutRequest } from '../ports/hosted_checkout';

/** True when `url` is the callback page (same origin and path; the gateway adds its own query). */
export function isCallbackAddress(url: string, callbackUrl: string): boolean {
  try {
    const seen = new URL(url);
    const callback = new URL(callbackUrl);
    return seen.origin === callback.origin && seen.pathname === callback.pathname;
  } catch {
    return false;
  }
}

/**
 * The hosted checkout in the device's in-app browser tab. The callback address is an app link of this app, so
 * the gateway's return opens the app again; closing the tab without it counts as cancelled.
 */
export class CapacitorHostedCheckout implements HostedCheckout {
  async open(request: HostedCheckoutRequest, onFinished: (end: HostedCheckoutEnd) => void): Promise<void> {
    let ended = false;
    let resolveClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => {
      resolveClosed = resolve;
    });
    const finish = (end: HostedCheckoutEnd) => {
      if (!ended) {
        ended = true;
        onFinished(end);
      }
      resolveClosed();
    };
    const linkHandle = await App.addListener('appUrlOpen', ({ url }) => {
      if (!isCallbackAddress(url, request.callbackUrl)) return;
      finish('callback');
      void Browser.close().catch(() => undefined);
    });
    const closeHandle = await Browser.addListener('browserFinished', () => finish('cancelled'));
    try {
      await Browser.open({ url: request.authorizationUrl, presentationStyle: 'fullscreen' });
      await closed;
    } finally {
      await Promise.all([linkHandle.remove(), closeHandle.remove()]);
    }
  }
}

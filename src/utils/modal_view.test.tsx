/*
 * Checks that a failed registration of the modal element is retried and a successful one is not
 * repeated.
 */
import { describe, expect, it, vi } from 'vitest';

const define = vi.hoisted(() => vi.fn());
vi.mock('@ionic/core/components/ion-modal.js', () => ({ defineCustomElement: define }));

describe('registerModalElement', () => {
  it('registers the element once, and tries again after a failed attempt', async () => {
    const { registerModalElement } = await import('./modal_view');
    // Unbuilt, @ionic/react still registers it as it loads.
    define.mockClear();
    define.mockImplementationOnce(() => {
      throw new Error('offline');
    });
    // The first call must resolve although `define` throws; the second runs it again and the third
    // does not, hence two calls.
    await registerModalElement();
    await registerModalElement();
    await registerModalElement();
    expect(define).toHaveBeenCalledTimes(2);
  });
});

/*
 * Drives WebConnectivity with a faked navigator.onLine and hand-sent window events, then compares
 * the reported changes with what current() reads. Each test builds its own instance after setting
 * the starting state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionType } from '../ports/connectivity';
import { WebConnectivity } from './web_connectivity';

function setBrowserOnline(online: boolean): void {
  // The getter is faked before the event goes out because the handler reads onLine again; the
  // event itself carries no state.
  vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

describe('WebConnectivity', () => {
  afterEach(() => vi.restoreAllMocks());

  it('follows the browser going offline and back', async () => {
    setBrowserOnline(true);
    const connectivity = new WebConnectivity();
    const events: ConnectionType[][] = [];
    const stop = connectivity.onChange((types) => events.push(types));

    setBrowserOnline(false);
    expect(await connectivity.current()).toEqual(['none']);
    setBrowserOnline(true);
    stop();
    setBrowserOnline(false);

    expect(events).toEqual([['none'], ['other']]);
  });

  it('simulated offline wins over the browser until released, telling listeners once per change', async () => {
    setBrowserOnline(true);
    const connectivity = new WebConnectivity();
    const events: ConnectionType[][] = [];
    connectivity.onChange((types) => events.push(types));

    connectivity.setSimulatedOffline(true);
    connectivity.setSimulatedOffline(true);
    // While offline is simulated this event still reads as 'none', equal to the last report, so
    // listeners hear nothing.
    setBrowserOnline(true);
    expect(await connectivity.current()).toEqual(['none']);
    expect(connectivity.isSimulatingOffline).toBe(true);

    connectivity.setSimulatedOffline(null);
    expect(await connectivity.current()).toEqual(['other']);
    expect(events).toEqual([['none'], ['other']]);

    setBrowserOnline(false);
    // false is not null: it overrides the browser's offline state, giving 'other'.
    connectivity.setSimulatedOffline(false);
    expect(await connectivity.current()).toEqual(['other']);
  });
});

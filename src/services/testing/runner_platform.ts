import { FakeClock } from '@/platform/testing/fake_clock';
import { MemoryLogger } from '@/platform/testing/memory_logger';
import { FetchHttp } from '@/platform/web/fetch_http';
import { WebConnectivity } from '@/platform/web/web_connectivity';

/** A window that reports itself online, for the browser connectivity adapter in Node tests. */
function onlineWindow(): Window {
  const events = new EventTarget();
  return Object.assign(events, { navigator: { onLine: true } }) as unknown as Window;
}

/**
 * The ports the code runners use: real HTTP, the browser connectivity adapter (taken offline with
 * `connectivity.setSimulatedOffline(true)`), a fake clock for back-off and polling and a memory logger.
 * Request time-outs run on the system clock, so that moving the fake clock never times a request out; with
 * `requestTimeoutsOnFakeClock` they follow the fake clock too (for waiting out servers that never answer).
 */
export function runnerPlatform(options: { requestTimeoutsOnFakeClock?: boolean } = {}) {
  const clock = new FakeClock();
  return {
    http: new FetchHttp(options.requestTimeoutsOnFakeClock ? { clock } : {}),
    connectivity: new WebConnectivity({ window: onlineWindow() }),
    clock,
    logger: new MemoryLogger(),
  };
}

/** A settings source answering a fixed map, as the cached configuration reader would. */
export function fixedSettings(settings: Record<string, unknown>) {
  return { getAppSettings: async () => settings };
}

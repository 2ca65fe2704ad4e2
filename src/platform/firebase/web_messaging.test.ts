/*
 * Exercises the web push adapter against an in-memory browser, and the push worker's click
 * handling together with it. A fake browser supplies the adapter's dependencies and exposes the
 * mutable state behind them, so a test changes the state and then watches what the adapter
 * reports. In the second suite the worker and the app meet only through a shared IndexedDB factory
 * and the notices the worker posts, which the tests carry across by hand.
 */
import { IDBFactory } from 'fake-indexeddb';
import { initializeApp } from 'firebase/app';
import { FunctionsError } from '@/models/errors';
import type { Messaging, PushMessage } from '../ports/later';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { PushHandoverStore } from '../web/push_handover';
import { handleNotificationClick, type AppWindow, type PushWorkerScope } from '../web/push_worker';
import { loadWebMessaging, pushTopicCallable, webMessaging, type WebPushDeps } from './web_messaging';

/** A browser and SDK stand-in: the notification setting, the tokens the SDK hands out, the worker's posts. */
function fakeBrowser(platform: TestPlatform, factory = new IDBFactory()) {
  // The dependencies read this object at call time, so a test may change it after the adapter is
  // built. `setting` is what the browser reports now; `answer` is what the next request will turn
  // it into.
  const state = {
    setting: 'default' as NotificationPermission,
    answer: 'granted' as NotificationPermission,
    tokens: ['token-1'],
    tokenReads: 0,
    sdkListener: null as ((payload: unknown) => void) | null,
    workerListeners: new Set<(data: unknown) => void>(),
  };
  const deps: WebPushDeps = {
    permission: () => state.setting,
    // The assignment stores the answer as well as returning it, so later permission() calls see
    // it, as in a real browser.
    requestPermission: async () => (state.setting = state.answer),
    getToken: async () => {
      state.tokenReads += 1;
      // The count starts at 1 and the index stops at the last token: with three tokens, reads 1, 2
      // and 3 return each in turn, and read 4 returns the third again.
      return state.tokens[Math.min(state.tokenReads, state.tokens.length) - 1] ?? '';
    },
    // Like the SDK, one listener only: a second one replaces the first.
    onMessage: (listener) => {
      state.sdkListener = listener;
      return () => (state.sdkListener = null);
    },
    onWorkerMessage: (listener) => {
      state.workerListeners.add(listener);
      return () => state.workerListeners.delete(listener);
    },
    handovers: new PushHandoverStore(factory),
    functions: platform.functions,
  };
  // Delivery is synchronous, but the adapter then reads the hand-over store asynchronously, so its
  // effect shows only after settle().
  const post = (data: unknown) => state.workerListeners.forEach((listener) => listener(data));
  return { state, deps, post, factory };
}

/**
 * The adapter starts that store read without exposing a promise, so a test has nothing to await.
 * Twenty timer turns give the fake IndexedDB time to finish its steps.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('web push messaging', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = await createTestPlatform();
  });

  it('is inert in a browser that cannot receive push messages', async () => {
    const app = initializeApp(
      { apiKey: 'k', projectId: 'p', appId: '1:2:web:3', messagingSenderId: '2' },
      'web-push-unsupported',
    );
    // A sender id is given, so the adapter gets past its first check and the result depends on
    // whether the SDK can run in this environment.
    const messaging = await loadWebMessaging({
      app,
      options: { apiKey: 'k', projectId: 'p', appId: '1:2:web:3', messagingSenderId: '2' },
      vapidKey: 'key',
      functions: platform.functions,
    });
    expect(await messaging.requestPermission()).toBe('denied');
    expect(await messaging.getToken()).toBeNull();
    // The inert adapter resolves here, while the real one rejects a subscription without
    // permission.
    await expect(messaging.subscribeToTopic('all')).resolves.toBeUndefined();
  });

  it('maps the browser setting, asks only while unanswered and reads no token without permission', async () => {
    const { state, deps } = fakeBrowser(platform);
    const messaging = webMessaging(deps);
    expect(await messaging.getPermission()).toBe('notDetermined');
    state.answer = 'denied';
    expect(await messaging.requestPermission()).toBe('denied');
    // The stored setting is already 'denied', so the new answer must have no effect: a second
    // request returns the setting without asking.
    state.answer = 'granted';
    expect(await messaging.requestPermission()).toBe('denied');
    expect(await messaging.getToken()).toBeNull();
    // Proves the permission check comes before the SDK call, not merely that the result was
    // dropped.
    expect(state.tokenReads).toBe(0);
    await expect(messaging.subscribeToTopic('all')).rejects.toMatchObject({ code: 'failed-precondition' });
    await expect(messaging.unsubscribeFromTopic('all')).resolves.toBeUndefined();
  });

  it('tells the refresh listeners when a later token read differs from the last one', async () => {
    const { state, deps } = fakeBrowser(platform);
    state.setting = 'granted';
    state.tokens = ['token-1', 'token-1', 'token-2'];
    const messaging = webMessaging(deps);
    const refreshed: string[] = [];
    messaging.onTokenRefresh((token) => refreshed.push(token));
    expect(await messaging.getToken()).toBe('token-1');
    expect(await messaging.getToken()).toBe('token-1');
    // The first token has no predecessor and the second read equals it, so neither counts as a
    // refresh.
    expect(refreshed).toEqual([]);
    expect(await messaging.getToken()).toBe('token-2');
    expect(refreshed).toEqual(['token-2']);
  });

  it('changes topics through the back end with the token, and a refused change rejects', async () => {
    const { state, deps } = fakeBrowser(platform);
    state.setting = 'granted';
    const received: unknown[] = [];
    // `void` makes the callable return undefined instead of the new array length that push yields.
    platform.operator.functions.register(pushTopicCallable, (data) => void received.push(data));
    const messaging = webMessaging(deps);
    await messaging.subscribeToTopic('all');
    await messaging.unsubscribeFromTopic('vocabulary_updates');
    expect(received).toEqual([
      { token: 'token-1', topic: 'all', subscribed: true },
      { token: 'token-1', topic: 'vocabulary_updates', subscribed: false },
    ]);
    // Registering the same name again replaces the recording callable, so the next call meets the
    // failure.
    platform.operator.functions.register(pushTopicCallable, () => {
      throw new FunctionsError('unavailable', 'down');
    });
    await expect(messaging.subscribeToTopic('all')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('hands every foreground listener the message, in the port form', () => {
    const { state, deps } = fakeBrowser(platform);
    const messaging = webMessaging(deps);
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    messaging.onMessage((message) => first.push(message));
    const stop = messaging.onMessage((message) => second.push(message));
    // The adapter took the SDK's single listener slot when it was built, and passes each payload
    // on to both app listeners itself.
    state.sdkListener?.({ messageId: 'm1', notification: { title: 'T' }, data: { route: '/tracks' } });
    stop();
    // Sent after stop(), so only the first listener gets it. It also shows the defaults: a missing
    // title becomes null and data that is not a map becomes an empty one.
    state.sdkListener?.({ messageId: 'm2', data: 'not a map' });
    expect(first).toEqual([
      { messageId: 'm1', title: 'T', body: null, data: { route: '/tracks' } },
      { messageId: 'm2', title: null, body: null, data: {} },
    ]);
    expect(second).toHaveLength(1);
  });
});

describe('a clicked notification handed over by the push worker', () => {
  const root = 'https://app.plivna.test/';
  // The payload as the worker finds it on the notification: `fcmMessageId` here comes out as
  // `messageId` in the port form.
  const clicked = { FCM_MSG: { fcmMessageId: 'm1', notification: { title: 'Hi' }, data: { route: '/x' } } };

  // Runs the real click handler on a stub worker scope. Passing the factory that the app's fake
  // browser uses is what lets the app find the stored message; `windows` are the app windows the
  // worker sees as open.
  async function workerClick(factory: IDBFactory, windows: AppWindow[], key: string) {
    const scope: PushWorkerScope = {
      location: { href: `${root}push-sw.js` },
      clients: { matchAll: async () => windows, openWindow: async () => null },
      addEventListener: () => undefined,
    };
    const event = {
      notification: { data: clicked, close: () => undefined },
      stopImmediatePropagation: () => undefined,
      // Nothing needs to be kept alive here, because the handler's own promise is awaited below.
      waitUntil: () => undefined,
    };
    await handleNotificationClick(scope, event, {
      handovers: new PushHandoverStore(factory),
      now: () => Date.now(),
      newKey: () => key,
    });
  }

  it('reaches the running app once as an opened message', async () => {
    const platform = await createTestPlatform();
    const browser = fakeBrowser(platform);
    const messaging: Messaging = webMessaging(browser.deps);
    const opened: PushMessage[] = [];
    // Must be registered before the notice is posted: with no listener for opened messages the
    // adapter ignores the notice.
    messaging.onMessageOpened((message) => opened.push(message));
    const posted: unknown[] = [];
    const window: AppWindow = {
      url: `${root}home`,
      focus: async () => undefined,
      postMessage: (m) => posted.push(m),
    };
    await workerClick(browser.factory, [window], 'k1');
    // Each notice is delivered twice on purpose. The first take removes the message from the
    // store, so the second finds nothing and the listener hears it once.
    posted.forEach((notice) => {
      browser.post(notice);
      browser.post(notice);
    });
    await settle();
    expect(opened).toEqual([{ messageId: 'm1', title: 'Hi', body: null, data: { route: '/x' } }]);
    // The running app has already consumed the click, so it must not appear again as an initial
    // message.
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it('is the initial message of the start it opened, and of no later start', async () => {
    const platform = await createTestPlatform();
    const factory = new IDBFactory();
    await workerClick(factory, [], 'k1');
    // Each webMessaging call stands for one start of the app; the shared factory carries the
    // stored click from one to the next.
    const started = webMessaging(fakeBrowser(platform, factory).deps);
    const initial = await started.getInitialMessage();
    expect(initial).toMatchObject({ messageId: 'm1', data: { route: '/x' } });
    // Every caller of the same start hears it; the next start does not.
    expect(await started.getInitialMessage()).toEqual(initial);
    expect(await webMessaging(fakeBrowser(platform, factory).deps).getInitialMessage()).toBeNull();
  });

  it('stays kept while the app has nobody listening yet, for its start to take', async () => {
    const platform = await createTestPlatform();
    const browser = fakeBrowser(platform);
    const messaging = webMessaging(browser.deps);
    const posted: unknown[] = [];
    const window: AppWindow = {
      url: `${root}`,
      focus: async () => undefined,
      postMessage: (m) => posted.push(m),
    };
    await workerClick(browser.factory, [window], 'k1');
    // No listener for opened messages is registered, so the adapter must leave the stored message
    // alone.
    posted.forEach(browser.post);
    // Gives a mistaken take time to empty the store, so that the next expectation would catch it.
    await settle();
    expect(await messaging.getInitialMessage()).toMatchObject({ messageId: 'm1' });
  });
});

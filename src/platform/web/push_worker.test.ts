/*
 * Exercises what a click on a push notification leads to, from the pure decision to the stored
 * message and the opened or notified window. The first table feeds notification data and window
 * lists straight to the planner; the hand-over tests then run the whole click handler against a
 * fake worker scope and read the result back from a real hand-over store. Each of those tests
 * builds its own in-memory IndexedDB factory, so a message kept by one cannot be taken by another.
 * The last group covers the worker's address as it is written and parsed.
 */
import { IDBFactory } from 'fake-indexeddb';
import { PushHandoverStore } from './push_handover';
import {
  handleNotificationClick,
  planNotificationClick,
  pushWorkerConfigOf,
  pushWorkerUrl,
  type AppWindow,
  type PushWorkerScope,
} from './push_worker';

const root = 'https://app.plivna.test/';

/**
 * The returned window exposes the same array its postMessage fills, so a test can read what it was
 * told.
 */
function appWindow(url: string, visibilityState = 'hidden'): AppWindow & { posted: unknown[] } {
  const posted: unknown[] = [];
  return { url, visibilityState, posted, focus: async () => undefined, postMessage: (m) => posted.push(m) };
}

describe('a click on a push notification', () => {
  const open = appWindow(`${root}home`);
  const shown = appWindow(`${root}leaderboard`, 'visible');
  const stranger = appWindow('https://elsewhere.test/');
  const message = { messageId: 'm1', title: 'Hi', body: 'There', data: { route: '/leaderboard' } };

  // The visible window stands second in the two-window case, so taking simply the first match
  // would fail it. A broken payload still gives "handle" with nothing to keep, because the SDK's
  // key alone marks the notification as the app's.
  it.each([
    ['data that is not an object', 'text', [open], { kind: 'ignore' }],
    ['no data', null, [open], { kind: 'ignore' }],
    ['a notification the SDK did not show', { other: 1 }, [open], { kind: 'ignore' }],
    [
      'a message with no window open',
      { FCM_MSG: { fcmMessageId: 'm1', notification: { title: 'Hi', body: 'There' }, data: message.data } },
      [stranger],
      { kind: 'handle', keep: message, window: null },
    ],
    [
      'a message with the app open in two windows',
      { FCM_MSG: { fcmMessageId: 'm1', notification: { title: 'Hi', body: 'There' }, data: message.data } },
      [open, shown],
      { kind: 'handle', keep: message, window: shown },
    ],
    [
      'a message that is not an object',
      { FCM_MSG: 'broken' },
      [open],
      { kind: 'handle', keep: null, window: open },
    ],
    [
      'fields of the wrong types',
      { FCM_MSG: { messageId: 7, notification: 'x', data: { n: 5, list: [1], text: 'a' } } },
      [],
      {
        kind: 'handle',
        keep: { messageId: null, title: null, body: null, data: { n: '5', list: '[1]', text: 'a' } },
        window: null,
      },
    ],
  ])('%s', (_name, data, windows, plan) => {
    expect(planNotificationClick(data, windows, root)).toEqual(plan);
  });
});

function fakeScope(windows: AppWindow[]) {
  const opened: string[] = [];
  // The handler resolves "./" against this href, which drops the file name and query and yields
  // exactly the root the tests expect.
  const scope: PushWorkerScope = {
    location: { href: `${root}push-sw.js?apiKey=k` },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url) => void opened.push(url),
    },
    addEventListener: () => undefined,
  };
  return { scope, opened };
}

/**
 * The event methods do nothing here: the handler called directly reads only the notification's
 * data, while closing and stopping propagation belong to the registered listener.
 */
function click(data: unknown) {
  return {
    notification: { data, close: () => undefined },
    stopImmediatePropagation: () => undefined,
    waitUntil: () => undefined,
  };
}

describe('the worker hands a clicked message over', () => {
  const payload = { FCM_MSG: { fcmMessageId: 'm1', notification: { title: 'Hi' }, data: { route: '/x' } } };

  it('to the open app window: kept under a key the window is told', async () => {
    const handovers = new PushHandoverStore(new IDBFactory());
    const window = appWindow(`${root}home`);
    const { scope, opened } = fakeScope([window]);
    await handleNotificationClick(scope, click(payload), { handovers, now: () => 1, newKey: () => 'k1' });
    expect(opened).toEqual([]);
    expect(window.posted).toEqual([{ type: 'plivna-push-opened', key: 'k1' }]);
    expect(await handovers.take('k1')).toMatchObject({ messageId: 'm1', data: { route: '/x' } });
    // Taking deletes the entry in the transaction that reads it, so a second take finds nothing.
    expect(await handovers.take('k1')).toBeNull();
  });

  it('to the next start when no window is open, at the app root and never in the address', async () => {
    const handovers = new PushHandoverStore(new IDBFactory());
    const { scope, opened } = fakeScope([]);
    await handleNotificationClick(scope, click(payload), { handovers, now: () => 1, newKey: () => 'k1' });
    expect(opened).toEqual([root]);
    expect(await handovers.takeLatest()).toMatchObject({ messageId: 'm1' });
  });

  it('opens the app without keeping anything for an unreadable message', async () => {
    const handovers = new PushHandoverStore(new IDBFactory());
    const { scope, opened } = fakeScope([]);
    await handleNotificationClick(scope, click({ FCM_MSG: 3 }), {
      handovers,
      now: () => 1,
      newKey: () => 'k',
    });
    expect(opened).toEqual([root]);
    expect(await handovers.takeLatest()).toBeNull();
  });
});

describe('the worker address', () => {
  // The colons in the appId are percent-encoded in the query ("1%3A23%3Aweb%3Aab") and must decode
  // before the identifier check.
  const config = { apiKey: 'AIza-x_1', projectId: 'proj', appId: '1:23:web:ab', messagingSenderId: '23' };

  it('carries the project options there and back', () => {
    const url = new URL(pushWorkerUrl('/', config), root);
    expect(url.pathname).toBe('/push-sw.js');
    expect(pushWorkerConfigOf(url.search)).toEqual(config);
  });

  // One bad option rejects the whole configuration: an absent one reads as null, "%3Cscript%3E"
  // decodes to angle brackets outside the allowed characters, and an empty value falls short of
  // the one-character minimum.
  it.each([
    ['a missing option', '?apiKey=a&projectId=p&appId=1'],
    ['a value that is no plain identifier', '?apiKey=a&projectId=p&appId=1&messagingSenderId=%3Cscript%3E'],
    ['an empty value', '?apiKey=&projectId=p&appId=1&messagingSenderId=2'],
  ])('starts no SDK with %s', (_name, search) => {
    expect(pushWorkerConfigOf(search)).toBeNull();
  });
});

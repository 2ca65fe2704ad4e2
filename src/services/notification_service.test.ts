/*
 * Drives the notification services against a test platform, with no real device or push backend.
 * Tests inject messages through `platform.operator.push`, let pending work finish, and then check
 * the effects: what the host was asked to show, what the inbox holds, the jotai switch, the
 * `n_subscribe` preference, the subscribed topics and the tray. Listeners have to be set up before
 * a foreground or opened message is delivered, whereas a launch message has to be waiting
 * beforehand. Each test builds its own platform, so topics, preferences and stored messages do not
 * carry over.
 */
import { createStore } from 'jotai';
import type { NotificationModel } from '@/models/notification_model';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { nProvider } from '@/providers/notification_provider';
import { FCMAndroidService, OrvelAppFCMConfig } from './fcm_android_service';
import { HiveService } from './hive_service';
import { NotificationService } from './notification_service';

async function world() {
  const platform = await createTestPlatform();
  const store = createStore();
  const shown: string[] = [];
  // Read through a function on the host, so `unmount()` still takes effect after the host has been
  // handed to a service.
  let isMounted = true;
  const host = {
    isMounted: () => isMounted,
    openDialog: (model: NotificationModel) => shown.push(`dialog ${model.title}`),
    openDetails: (model: NotificationModel) => shown.push(`details ${model.title}`),
  };
  const subscriptionHost = {
    openPermissionDialog: () => shown.push('permission dialog'),
    showSnackbar: (key: string) => shown.push(`snackbar ${key}`),
  };
  // Opens the box through a separate HiveService on the same platform, so assertions see what was
  // stored, keyed by message id, and not the state of the service under test.
  const inbox = async () =>
    Object.fromEntries(await (await new HiveService(platform).box()).entries()) as Record<string, unknown>;
  return {
    platform,
    store,
    shown,
    host,
    subscriptionHost,
    inbox,
    // Every call returns a new instance, so whatever must survive from one call to the next cannot
    // rest on instance fields.
    service: () => new NotificationService(platform, (isOn) => store.set(nProvider, isOn)),
    unmount: () => {
      isMounted = false;
    },
  };
}

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, which lets message
 * handlers that nobody awaits finish. Work waiting on a longer timer would not be covered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NotificationService', () => {
  it('keeps a foreground message unread and opens it in the dialog; an opened one is read and shows its details', async () => {
    const w = await world();
    await w.service().initFirebasePushNotification(w.host);
    w.platform.operator.push.deliver({
      messageId: 'a',
      title: 'Sale',
      data: { description: '<b>50%</b> off' },
    });
    // With no title in the message, the model's title is an empty string, which is why the
    // expected entry below is 'details ' with a trailing space.
    w.platform.operator.push.deliver({ messageId: 'b', data: {} }, 'opened');
    await settle();
    expect(w.shown).toEqual(['dialog Sale', 'details ']);
    const stored = await w.inbox();
    // Unread is stored as null, not false, so a check against false would miss it.
    expect(stored.a).toMatchObject({ title: 'Sale', description: '<b>50%</b> off', read: null });
    expect(stored.b).toMatchObject({ title: '', description: '', read: true });
  });

  // Both rows end up read; they differ in who navigates. For a known route this service shows
  // nothing, because opening details as well would put a second screen over the routed one.
  it.each([
    ['a route of the app is left to the push routing, and read', { route: '/leaderboard' }, [], true],
    ['a route the app does not follow opens its details', { route: '/nowhere' }, ['details Board'], true],
  ])('a message tapped in the tray naming %s', async (_, data, shown, read) => {
    const w = await world();
    await w.service().initFirebasePushNotification(w.host);
    w.platform.operator.push.deliver({ messageId: 'r', title: 'Board', data }, 'opened');
    await settle();
    expect(w.shown).toEqual(shown);
    expect((await w.inbox()).r).toMatchObject({ title: 'Board', read });
  });

  // A body is plain text but the description is markup, so `<` becomes `&lt;` and the newline
  // becomes `<br>`. Escaping has to come first, or the inserted break would be escaped too. A data
  // description is already markup and is kept unchanged.
  it.each([
    [
      'its body, as the text it is',
      { body: 'Top <3 learners\nof the week' },
      'Top &lt;3 learners<br>of the week',
    ],
    [
      'its data description over its body',
      { body: 'Plain', data: { description: '<p>Rich</p>' } },
      '<p>Rich</p>',
    ],
  ])('keeps a message without its own page text with %s', async (_, message, description) => {
    const w = await world();
    await w.service().initFirebasePushNotification(w.host);
    // The row is spread last, so its own `data` replaces the empty default.
    w.platform.operator.push.deliver({ messageId: 'm', title: 'Board', data: {}, ...message });
    await settle();
    expect((await w.inbox()).m).toMatchObject({ title: 'Board', description });
  });

  it('still keeps a message after the home screen has gone, showing nothing', async () => {
    const w = await world();
    await w.service().initFirebasePushNotification(w.host);
    // Unmounting after initialisation leaves the listener in place: storing must go on while the
    // host calls are skipped.
    w.unmount();
    w.platform.operator.push.deliver({ messageId: 'late', title: 'Late' });
    await settle();
    expect(w.shown).toEqual([]);
    expect(Object.keys(await w.inbox())).toEqual(['late']);
  });

  it('opens the message that launched the app once, however often the home screen starts', async () => {
    const w = await world();
    // Has to be delivered before the first initialisation, which is where the launch message is
    // picked up. The second start uses a new service and must not open it again.
    w.platform.operator.push.deliver({ messageId: 'first', title: 'Launch' }, 'initial');
    await w.service().initFirebasePushNotification(w.host);
    await w.service().initFirebasePushNotification(w.host);
    expect(w.shown).toEqual(['details Launch']);
  });

  it('switches on a fresh install whose permission is granted, and subscribes "all"', async () => {
    const w = await world();
    await w.service().initFirebasePushNotification(w.host);
    await settle();
    await w.service().checkNotificationSubscription();
    expect(w.store.get(nProvider)).toBe(true);
    // The preference is the string 'true', while the store holds a boolean.
    expect(await w.platform.preferences.get('n_subscribe')).toBe('true');
    expect(w.platform.operator.push.topics.has('all')).toBe(true);
  });

  it('keeps a learner who turned notifications off switched off at the next start', async () => {
    const w = await world();
    // A stored 'false' is a choice and is respected, unlike a missing key, which the fresh install
    // case above turns into on.
    await w.platform.preferences.set('n_subscribe', 'false');
    await w.service().initFirebasePushNotification(w.host);
    await w.service().checkNotificationSubscription();
    expect(w.store.get(nProvider)).toBe(false);
    expect(await w.platform.preferences.get('n_subscribe')).toBe('false');
    expect(w.platform.operator.push.topics.has('all')).toBe(false);
  });

  it('with the permission denied, opens the permission dialog and changes nothing', async () => {
    const w = await world();
    w.platform.operator.push.setPermission('denied');
    await w.platform.messaging.requestPermission();
    await w.service().handleSubscription(true, w.subscriptionHost);
    expect(w.shown).toEqual(['permission dialog']);
    expect(w.store.get(nProvider)).toBe(false);
    // Null rather than 'false': a refused attempt must not be recorded as the learner opting out.
    expect(await w.platform.preferences.get('n_subscribe')).toBeNull();
    expect(w.platform.operator.push.topics.size).toBe(0);
  });

  it('switching off unsubscribes "all", says so and stores false; the default topics stay', async () => {
    const w = await world();
    await w.platform.messaging.requestPermission();
    await w.service().handleSubscription(true, w.subscriptionHost);
    // Subscribed directly to stand beside 'all'. Switching off has to remove exactly 'all', so the
    // set goes from both topics to just 'all_users'.
    await w.platform.messaging.subscribeToTopic('all_users');
    await w.service().handleSubscription(false, w.subscriptionHost);
    expect(w.shown).toEqual(['snackbar notifications-enabled', 'snackbar notifications-disabled']);
    expect(w.store.get(nProvider)).toBe(false);
    expect(await w.platform.preferences.get('n_subscribe')).toBe('false');
    expect([...w.platform.operator.push.topics]).toEqual(['all_users']);
  });

  it('leaves the switch as it was when the topic cannot be changed', async () => {
    const w = await world();
    await w.platform.messaging.requestPermission();
    // Overrides the method on this test's platform only. The topic change must succeed before the
    // snackbar, store and preference are touched, otherwise the switch would claim a subscription
    // that does not exist; the error reaches the caller.
    w.platform.messaging.subscribeToTopic = async () => {
      throw new Error('offline');
    };
    await expect(w.service().handleSubscription(true, w.subscriptionHost)).rejects.toThrow('offline');
    expect(w.shown).toEqual([]);
    expect(w.store.get(nProvider)).toBe(false);
    expect(await w.platform.preferences.get('n_subscribe')).toBeNull();
  });
});

describe('FCMAndroidService', () => {
  // Signs in and stores the opt-out before initialising, because initialisation acts on both. By
  // default the learner is signed in and has not opted out; `uid` stays null when signed out.
  async function started(options: { signedIn?: boolean; optedOut?: boolean } = {}) {
    const platform: TestPlatform = await createTestPlatform();
    let uid: string | null = null;
    if (options.signedIn ?? true)
      uid = (await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123')).uid;
    if (options.optedOut) await platform.preferences.set('n_subscribe', 'false');
    const calls: string[] = [];
    // Only two navigator methods exist here, and the cast hides that from the type checker, so
    // routing through any other method would fail at run time.
    const navigator = {
      current: {
        pushNamed: (name: string) => calls.push(`pushNamed ${name}`),
        popToFirst: () => calls.push('popToFirst'),
      } as never,
    };
    expect(await FCMAndroidService.initializeForAndroid(platform, navigator)).toBe(true);
    return { platform, uid, calls, navigator };
  }

  it('shows a foreground message in the channel of its type; a data-only message shows nothing', async () => {
    const { platform } = await started();
    platform.operator.push.deliver({ title: 'Badge', body: 'Unlocked', data: { type: 'milestone' } });
    platform.operator.push.deliver({ title: 'Hi', body: 'There' });
    platform.operator.push.deliver({ data: { route: '/tracks' } });
    await settle();
    const tray = platform.operator.tray.notifications();
    expect(tray.map((n) => [n.title, n.channelId, n.summary])).toEqual([
      ['Badge', 'orvel_app_achievements', 'OrvelApp'],
      ['Hi', 'orvel_app_default', 'OrvelApp'],
    ]);
    // Tapping looks a notification up by id, so two messages must not share one.
    expect(new Set(tray.map((n) => n.id)).size).toBe(2);
  });

  it('routes a tapped notification by its route, and an opened push message', async () => {
    const { platform, calls } = await started();
    platform.operator.push.deliver({ title: 'Top', body: 'b', data: { route: '/leaderboard' } });
    platform.operator.push.deliver({ title: 'Odd', body: 'b', data: { route: '/nowhere' } });
    await settle();
    const [top, odd] = platform.operator.tray.notifications();
    platform.operator.tray.tap(top?.id ?? -1);
    platform.operator.tray.tap(odd?.id ?? -1);
    // Nothing is awaited between the taps and the check, so routing has to happen synchronously.
    // '/leaderboard' is pushed, '/nowhere' is ignored, and 'home' pops to the first screen instead
    // of pushing.
    platform.operator.push.deliver({ data: { route: 'home' } }, 'opened');
    expect(calls).toEqual(['pushNamed /leaderboard', 'popToFirst']);
  });

  it('stores the token and subscribes the default topics once', async () => {
    const { platform, uid, navigator } = await started();
    const user = (await platform.documents.doc(`users/${uid}`).get()).data();
    expect(user).toMatchObject({ notifications_enabled: true });
    expect(typeof user?.fcm_token).toBe('string');
    // Array equality also checks order, so this fixes the sequence in which the topics are
    // subscribed.
    expect([...platform.operator.push.topics]).toEqual([
      'all_users',
      'cultural_content_updates',
      'vocabulary_updates',
    ]);
    // Emptying the set makes a repeat subscription visible: the second run still returns true, but
    // the size must stay 0.
    platform.operator.push.topics.clear();
    expect(await FCMAndroidService.initializeForAndroid(platform, navigator)).toBe(true);
    expect(platform.operator.push.topics.size).toBe(0);
  });

  it('writes only the token for a learner who turned notifications off, and nothing signed out', async () => {
    const optedOut = await started({ optedOut: true });
    // The whole document is compared, so a `notifications_enabled` value of either kind would fail
    // here.
    expect((await optedOut.platform.documents.doc(`users/${optedOut.uid}`).get()).data()).toEqual({
      fcm_token: expect.any(String),
    });
    const signedOut = await started({ signedIn: false });
    expect((await signedOut.platform.documents.collection('users').get()).docs).toHaveLength(0);
  });

  it('the fallback also subscribes "daily_challenge"', async () => {
    const platform = await createTestPlatform();
    await OrvelAppFCMConfig.initializeAndroidFCM(platform);
    // Checks membership only, so the fallback's other topics are not pinned down.
    expect([...platform.operator.push.topics]).toContain('daily_challenge');
  });
});

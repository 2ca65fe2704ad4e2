import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { PushHandoverStore } from './push_handover';
import { listenForNotificationClicks, pushWorkerConfigOf, type PushWorkerScope } from './push_worker';

// The push service worker (built on its own into the site root). The vendor SDK shows the messages that
// arrive while no app window is in view; clicks on them are this app's own (see push_worker.ts).

const scope = self as unknown as PushWorkerScope & { indexedDB: IDBFactory };

// Before the SDK starts: its own click handler then never sees this app's notifications.
listenForNotificationClicks(scope, {
  handovers: new PushHandoverStore(scope.indexedDB),
  now: () => Date.now(),
  newKey: () => crypto.randomUUID(),
});

const config = pushWorkerConfigOf(new URL(scope.location.href).search);
if (config) {
  try {
    getMessaging(initializeApp(config));
  } catch {
    // Without the SDK no message arrives; clicks on notifications shown earlier still reach the app.
  }
}

/*
 * Draws a small tool layer over the app when the platform object carries an operator: a tray of
 * device notifications and a form that sends test push messages. The tray object owns the
 * notification list; the components subscribe to it and pass taps and dismissals back by id. The
 * form keeps its own field state and hands a finished message up through send, which delivers it
 * to the operator's push side.
 */
import { useEffect, useState, useSyncExternalStore, type FormEvent } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { LocalPlatform } from '@/platform/local/create_local_platform';
import type { ShownLocalNotification } from '@/platform/local/local_messaging';
import './local_device_panel.css';

// The local build's stand-in for the phone around the app: its notification tray, and a small operator panel
// that sends push messages as the back end would. Plain English: it is a developer's tool, not the app.

/** Shows the local device's tray and the operator panel; renders nothing on another back end. */
export default function LocalDevicePanel() {
  // Partial makes operator optional to the type checker, so the undefined check has to come before
  // anything reads the tray or push.
  const platform = usePlatform() as Partial<LocalPlatform>;
  const operator = platform.operator;
  if (operator === undefined) return null;
  return (
    <>
      <Tray tray={operator.tray} />
      <OperatorPanel send={(message) => operator.push.deliver(message)} />
    </>
  );
}

function Tray({ tray }: { tray: NonNullable<LocalPlatform['operator']>['tray'] }) {
  // React compares successive results of notifications() by identity, so the tray has to return
  // the same array until its content changes; a new array on every call would make React render
  // without end. What onChange returns is used as the unsubscribe function.
  const shown = useSyncExternalStore(
    (onChange) => tray.onChange(onChange),
    () => tray.notifications(),
  );
  if (shown.length === 0) return null;
  return (
    <section className="plivna-local-tray" aria-label="Device notifications">
      {shown.map((notification) => (
        <TrayItem
          key={notification.id}
          notification={notification}
          onTap={() => tray.tap(notification.id)}
          onDismiss={() => tray.dismiss(notification.id)}
        />
      ))}
    </section>
  );
}

function TrayItem({
  notification,
  onTap,
  onDismiss,
}: {
  notification: ShownLocalNotification;
  onTap: () => void;
  onDismiss: () => void;
}) {
  return (
    <div className="plivna-local-tray__item">
      <button
        type="button"
        className="plivna-local-tray__open"
        onClick={onTap}
        aria-label={`Notification: ${notification.title}`}
      >
        <strong>{notification.title}</strong>
        <span>{notification.body}</span>
        <small>{notification.channel?.name ?? notification.channelId}</small>
      </button>
      <button
        type="button"
        className="plivna-local-tray__dismiss"
        aria-label="Dismiss notification"
        onClick={onDismiss}
      >
        ×
      </button>
    </div>
  );
}

function OperatorPanel({
  send,
}: {
  send: (message: { title: string; body: string; data: Record<string, string> }) => void;
}) {
  // The fields live here and not inside the form, so closing the panel unmounts the inputs but
  // keeps what was typed.
  const [isOpen, setOpen] = useState(false);
  const [title, setTitle] = useState('Test notification');
  const [body, setBody] = useState('Sent from the operator panel');
  const [route, setRoute] = useState('/leaderboard');
  const [description, setDescription] = useState('<p>A test message from the <b>operator</b>.</p>');
  // A count, not a flag: a second send while "Sent" is still showing changes the value and so
  // restarts the timer below.
  const [sent, setSent] = useState(0);
  // Cleanup cancels the earlier timer whenever the count changes or the panel unmounts. With sends
  // at 0 ms and 1500 ms, the note goes away at about 3500 ms, not 2000. The reset to 0 runs the
  // effect once more, which then returns without a timer.
  useEffect(() => {
    if (sent === 0) return;
    const timer = setTimeout(() => setSent(0), 2000);
    return () => clearTimeout(timer);
  }, [sent]);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The description is sent even when empty, while a blank route leaves its key out: "
    // /leaderboard " goes out as "/leaderboard", and "   " gives data with no route at all.
    const data: Record<string, string> = { description };
    if (route.trim() !== '') data.route = route.trim();
    send({ title, body, data });
    setSent((count) => count + 1);
  };
  return (
    <div className={`plivna-operator${isOpen ? ' plivna-operator--open' : ''}`}>
      <button
        type="button"
        className="plivna-operator__toggle"
        aria-expanded={isOpen}
        aria-label="Local operator panel"
        onClick={() => setOpen((open) => !open)}
      >
        ⚙
      </button>
      {isOpen && (
        <form className="plivna-operator__panel" aria-label="Send a test notification" onSubmit={submit}>
          <label>
            Title
            <input value={title} onChange={(event) => setTitle(event.target.value)} />
          </label>
          <label>
            Body
            <input value={body} onChange={(event) => setBody(event.target.value)} />
          </label>
          <label>
            Route
            <input value={route} onChange={(event) => setRoute(event.target.value)} />
          </label>
          <label>
            Description (HTML)
            <textarea value={description} onChange={(event) => setDescription(event.target.value)} />
          </label>
          <button type="submit">Send a test notification</button>
          {sent > 0 && <p role="status">Sent</p>}
        </form>
      )}
    </div>
  );
}

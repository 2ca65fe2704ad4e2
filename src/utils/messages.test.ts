/*
 * Checks the center's queue, timers and clean-ups through its state alone, with no drawing
 * involved. Snackbars pass one by one from the waiting list to `state.snackbar`, while a toast
 * replaces its predecessor directly. Time moves only when a case advances its `FakeClock`, so each
 * limit can be tested to the millisecond. The last case goes through the module-level functions,
 * which depend on a center being installed.
 */
import { FakeClock } from '@/platform/testing/fake_clock';
import { installMessageCenter, MessageCenter, openSnackbar, openToast } from './messages';

describe('MessageCenter', () => {
  it('shows a second snackbar only after the learner closed the first', async () => {
    const clock = new FakeClock();
    const center = new MessageCenter(clock);
    center.openSnackbar('first');
    center.openSnackbar('second');

    // A plain snackbar gets no timer, so even a minute changes nothing; only `closeSnackbar`
    // brings up the second.
    await clock.advance(60_000);
    const first = center.getState().snackbar;
    expect(first?.message).toBe('first');

    center.closeSnackbar(first!.id);
    expect(center.getState().snackbar?.message).toBe('second');
    center.closeSnackbar(center.getState().snackbar!.id);
    expect(center.getState().snackbar).toBeNull();
  });

  it('takes a snackbar away when its cause goes, shown or still waiting, and lets go of the cause once closed', () => {
    const center = new MessageCenter(new FakeClock());
    const ends: (() => void)[] = [];
    const stopped: string[] = [];
    // The center calls a cause as soon as its snackbar is opened, even one that has to wait, so
    // `ends` is in opening order: 0 is "offline", 1 is "waiting". `stopped` records each clean-up
    // as it runs.
    const cause = (name: string) => (end: () => void) => {
      ends.push(end);
      return () => stopped.push(name);
    };
    center.openSnackbar('offline', cause('offline'));
    center.openSnackbar('waiting', cause('waiting'));
    center.openSnackbar('last');

    // "waiting" is still queued, so it is cut out of the list and cleaned up while "offline" stays
    // on screen.
    ends[1]!();
    expect(stopped).toEqual(['waiting']);
    // This one is on screen, so ending it takes the normal closing path, which moves on to "last"
    // because "waiting" has already left the queue.
    ends[0]!();
    expect(center.getState().snackbar?.message).toBe('last');
    expect(stopped).toEqual(['waiting', 'offline']);

    center.openSnackbar('closed by the learner', cause('learner'));
    // "last" is still on screen, so this closes "last" and brings up the new snackbar; the next
    // close is the one that runs the clean-up of "learner".
    center.closeSnackbar(center.getState().snackbar!.id);
    expect(center.getState().snackbar?.message).toBe('closed by the learner');
    center.closeSnackbar(center.getState().snackbar!.id);
    expect(stopped).toEqual(['waiting', 'offline', 'learner']);
    // An end reported after closing finds the id neither waiting nor shown, and must change
    // nothing.
    ends[2]!();
    expect(center.getState().snackbar).toBeNull();
  });

  it('closes a failure snackbar by itself after 2 s, then shows the next one', async () => {
    const clock = new FakeClock();
    const center = new MessageCenter(clock);
    center.openSnackbarFailure('could not save');
    center.openSnackbar('queued');

    // No duration was given, so the 2000 ms default applies: still shown at 1999, gone at 2000.
    await clock.advance(1999);
    expect(center.getState().snackbar).toMatchObject({ message: 'could not save', kind: 'failure' });
    await clock.advance(1);
    expect(center.getState().snackbar).toMatchObject({ message: 'queued', kind: 'plain' });
  });

  it('gives a failure snackbar its full 2 s from when it appears, not from when it was asked for', async () => {
    const clock = new FakeClock();
    const center = new MessageCenter(clock);
    center.openSnackbar('plain');
    center.openSnackbarFailure('failure');
    // The failure waits behind the plain snackbar for these 5 s. Its timer is set only when it
    // reaches the screen, so it lasts 1500 + 500 ms after the close, however long it queued.
    await clock.advance(5000);
    center.closeSnackbar(center.getState().snackbar!.id);

    await clock.advance(1500);
    expect(center.getState().snackbar?.message).toBe('failure');
    await clock.advance(500);
    expect(center.getState().snackbar).toBeNull();
  });

  it('closes a timed success snackbar after its own length and queues like the others', async () => {
    const clock = new FakeClock();
    const center = new MessageCenter(clock);
    center.openSnackbarTimed('Welcome back!', 'success', 3000);
    center.openSnackbarFailure('next');

    // The snackbar's own 3000 ms takes precedence over the 2000 ms default, which would have
    // closed it before this point.
    await clock.advance(2999);
    expect(center.getState().snackbar).toMatchObject({ message: 'Welcome back!', kind: 'success' });
    await clock.advance(1);
    expect(center.getState().snackbar?.message).toBe('next');
  });

  it('takes an action snackbar away whether it is on screen or still waiting', () => {
    const center = new MessageCenter(new FakeClock());
    const run = () => undefined;
    const shown = center.openSnackbarWithAction('could not run', { label: 'Retry', run });
    const waiting = center.openSnackbarWithAction('could not run again', { label: 'Retry', run });
    center.openSnackbar('after');
    expect(center.getState().snackbar).toMatchObject({ id: shown, action: { label: 'Retry' } });

    // Withdrawing the waiting one first leaves only "after" in the queue, so withdrawing the shown
    // one goes straight to it.
    center.withdrawSnackbar(waiting);
    center.withdrawSnackbar(shown);
    expect(center.getState().snackbar?.message).toBe('after');
  });

  it('ignores closing a snackbar that is no longer shown', async () => {
    const clock = new FakeClock();
    const center = new MessageCenter(clock);
    center.openSnackbarFailure('a');
    const a = center.getState().snackbar!;
    center.openSnackbar('b');
    center.closeSnackbar(a.id);
    // By now "b" is on screen, and its id does not match. A close that ignored the id would take
    // "b" away, for instance when a late dismissal reports a snackbar already closed.
    center.closeSnackbar(a.id);
    expect(center.getState().snackbar?.message).toBe('b');
    // The closed failure's timer must not close "b" either.
    await clock.advance(2000);
    expect(center.getState().snackbar?.message).toBe('b');
  });

  it('lets a newer toast replace the shown one, with short and long lengths', async () => {
    const clock = new FakeClock();
    const center = new MessageCenter(clock);
    center.openToast('short');
    await clock.advance(1000);
    // The short toast was due at 2000 ms. Replacing it at 1000 ms cancels that timer and starts a
    // new 3500 ms one, so the long toast is still there at 4499 and gone at 4500.
    center.openToast1('long');
    expect(center.getState().toast).toMatchObject({ message: 'long', long: true });

    await clock.advance(3499);
    expect(center.getState().toast?.message).toBe('long');
    await clock.advance(1);
    expect(center.getState().toast).toBeNull();

    center.openToast('again');
    await clock.advance(2000);
    expect(center.getState().toast).toBeNull();
  });

  it('reaches the installed center and drops messages once it is gone', () => {
    const center = new MessageCenter(new FakeClock());
    const uninstall = installMessageCenter(center);
    openSnackbar('hello');
    openToast('hi');
    expect(center.getState().snackbar?.message).toBe('hello');
    expect(center.getState().toast?.message).toBe('hi');

    uninstall();
    openSnackbar('nobody hears this');
    // Closing "hello" would bring up anything queued behind it, so the null that follows shows the
    // message sent after `uninstall` was dropped, not kept waiting.
    center.closeSnackbar(center.getState().snackbar!.id);
    expect(center.getState().snackbar).toBeNull();
  });
});

import type { Unsubscribe } from '@/platform/ports/document_store';
import type { Clock, TimerId } from '@/platform/ports/clock';

export type SnackbarKind = 'plain' | 'failure' | 'success';

export interface SnackbarMessage {
  readonly id: number;
  readonly message: string;
  readonly kind: SnackbarKind;
  /** How long a snackbar without action stays; plain ones wait for the learner. */
  readonly durationMs?: number;
  /** A plain snackbar's action button beside its "ok" (a Retry, say); the snackbar closes once it is used. */
  readonly action?: SnackbarAction;
}

export interface SnackbarAction {
  readonly label: string;
  run(): void;
}

/**
 * Why a snackbar is shown, for one whose reason can go away (the connection is back, the screen has gone): it
 * calls `end` once the reason has gone, and returns its clean-up. The snackbar then goes, or, still waiting
 * its turn, is never shown.
 */
export type SnackbarCause = (end: () => void) => Unsubscribe;

export interface ToastMessage {
  readonly id: number;
  readonly message: string;
  readonly long: boolean;
}

export interface MessageState {
  /** The snackbar on screen; the others wait their turn in order. */
  readonly snackbar: SnackbarMessage | null;
  readonly toast: ToastMessage | null;
}

/** A failure snackbar closes by itself after this long; a plain one carries "ok" and waits for the learner. */
export const FAILURE_SNACKBAR_MS = 2000;
/** The platform's short and long toast lengths. */
export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;

/**
 * The app's short messages. Snackbars queue: a new one is shown only once the one on screen has gone. A toast
 * is the platform's own kind of message and does not queue: a newer toast replaces the one shown. Time runs on
 * the given clock, so the closing of timed messages follows a fake clock in tests.
 */
export class MessageCenter {
  private state: MessageState = { snackbar: null, toast: null };
  private readonly waiting: SnackbarMessage[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private snackbarTimer: TimerId | null = null;
  private toastTimer: TimerId | null = null;

  constructor(private readonly clock: Clock) {}

  getState(): MessageState {
    return this.state;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  openSnackbar(message: string, cause?: SnackbarCause): void {
    const id = this.nextId++;
    this.enqueue({ id, message, kind: 'plain' });
    if (!cause) return;
    let ended = false;
    const stop = cause(() => {
      ended = true;
      this.causeEnded(id);
    });
    // A cause that ended at once leaves nothing to clean up later.
    if (ended) stop();
    else this.causes.set(id, stop);
  }

  /** A plain snackbar with an action; answers its id, for `withdrawSnackbar`. */
  openSnackbarWithAction(message: string, action: SnackbarAction): number {
    const id = this.nextId++;
    this.enqueue({ id, message, kind: 'plain', action });
    return id;
  }

  /** Takes a snackbar away whether it is on screen or still waiting its turn (it no longer applies). */
  withdrawSnackbar(id: number): void {
    const waiting = this.waiting.findIndex((snackbar) => snackbar.id === id);
    if (waiting >= 0) this.waiting.splice(waiting, 1);
    else this.closeSnackbar(id);
  }

  openSnackbarFailure(message: string): void {
    this.enqueue({ id: this.nextId++, message, kind: 'failure' });
  }

  /** A floating snackbar without action in the success or failure colour, closing by itself after `durationMs`. */
  openSnackbarTimed(message: string, kind: 'success' | 'failure', durationMs: number): void {
    this.enqueue({ id: this.nextId++, message, kind, durationMs });
  }

  openToast(message: string): void {
    this.showToast(message, false);
  }

  openToast1(message: string): void {
    this.showToast(message, true);
  }

  /** The learner closed the snackbar (its "ok" action or a swipe), or its time ran out. */
  closeSnackbar(id: number): void {
    if (this.state.snackbar?.id !== id) return;
    this.stopCause(id);
    this.cancel(this.snackbarTimer);
    this.snackbarTimer = null;
    this.showSnackbar(this.waiting.shift() ?? null);
  }

  closeToast(id: number): void {
    if (this.state.toast?.id !== id) return;
    this.cancel(this.toastTimer);
    this.toastTimer = null;
    this.update({ ...this.state, toast: null });
  }

  private readonly causes = new Map<number, Unsubscribe>();

  private causeEnded(id: number): void {
    const waiting = this.waiting.findIndex((snackbar) => snackbar.id === id);
    if (waiting >= 0) {
      this.waiting.splice(waiting, 1);
      this.stopCause(id);
    } else {
      this.closeSnackbar(id);
    }
  }

  private stopCause(id: number): void {
    const stop = this.causes.get(id);
    this.causes.delete(id);
    stop?.();
  }

  private enqueue(snackbar: SnackbarMessage): void {
    if (this.state.snackbar) this.waiting.push(snackbar);
    else this.showSnackbar(snackbar);
  }

  private showSnackbar(snackbar: SnackbarMessage | null): void {
    if (snackbar && snackbar.kind !== 'plain') {
      this.snackbarTimer = this.clock.setTimeout(
        () => this.closeSnackbar(snackbar.id),
        snackbar.durationMs ?? FAILURE_SNACKBAR_MS,
      );
    }
    this.update({ ...this.state, snackbar });
  }

  private showToast(message: string, long: boolean): void {
    this.cancel(this.toastTimer);
    const toast: ToastMessage = { id: this.nextId++, message, long };
    this.toastTimer = this.clock.setTimeout(
      () => this.closeToast(toast.id),
      long ? LONG_TOAST_MS : SHORT_TOAST_MS,
    );
    this.update({ ...this.state, toast });
  }

  private cancel(timer: TimerId | null): void {
    if (timer !== null) this.clock.clearTimeout(timer);
  }

  private update(next: MessageState): void {
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}

let installed: MessageCenter | null = null;

/**
 * Makes `center` the one the message functions below reach. The application object installs its center while
 * it is shown; messages asked for while none is installed have nowhere to appear and are dropped.
 */
export function installMessageCenter(center: MessageCenter): () => void {
  installed = center;
  return () => {
    if (installed === center) installed = null;
  };
}

/** A snackbar with an "ok" action: it stays until the learner closes it, or until its cause has gone. */
export function openSnackbar(message: string, cause?: SnackbarCause): void {
  installed?.openSnackbar(message, cause);
}

/**
 * A snackbar with an action button and "ok": it stays until the learner uses one. Answers a function that
 * takes it away again (for when what it offers no longer applies).
 */
export function openSnackbarWithAction(message: string, action: SnackbarAction): () => void {
  const center = installed;
  if (center === null) return () => undefined;
  const id = center.openSnackbarWithAction(message, action);
  return () => center.withdrawSnackbar(id);
}

/** A red snackbar without action that closes by itself after 2 s. */
export function openSnackbarFailure(message: string): void {
  installed?.openSnackbarFailure(message);
}

/** A green (success) or red (failure) snackbar without action that closes by itself after `durationMs`. */
export function openSnackbarTimed(message: string, kind: 'success' | 'failure', durationMs: number): void {
  installed?.openSnackbarTimed(message, kind, durationMs);
}

/** A short toast at the bottom of the screen. */
export function openToast(message: string): void {
  installed?.openToast(message);
}

/** A long toast at the bottom of the screen. */
export function openToast1(message: string): void {
  installed?.openToast1(message);
}

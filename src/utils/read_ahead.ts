import type { Clock } from '@/platform/ports/clock';

/**
 * How long a read begun ahead stays its reader's to take: the tap (or start) it was begun for opens the page
 * within seconds. A page opened later (the tap led elsewhere first) reads afresh, never a stale answer.
 */
export const readAheadLifetimeMs = 30_000;

/**
 * What a read is made on: the platform of one app. Reads are held per clock, which tells their freshness: an
 * app has one, each test platform its own, so a read begun for one is never handed to a reader of another.
 */
export interface ReadAheadHost {
  readonly clock: Pick<Clock, 'nowMs'>;
}

export interface ReadAheadSpec<Host extends ReadAheadHost, Ask, T> {
  /** What the read reads and who reads it: a read begun for one ask is handed only to an ask of the same key. */
  key(ask: Ask): readonly (string | null)[];
  read(host: Host, ask: Ask): Promise<T>;
  /** An answer that is a failure (besides a rejection), which the reader then makes again itself. */
  isFailure?(answer: T): boolean;
}

/** A read begun before its page is there, for that page's first read to take. */
export interface ReadAhead<Host extends ReadAheadHost, Ask, T> {
  /** Begins the read, replacing one begun earlier that nobody took. */
  start(host: Host, ask: Ask): void;
  /**
   * The read begun for this ask, once and while it is fresh; the reader's own read otherwise, and also when
   * the one begun ahead failed. A stale read begun ahead is dropped; a fresh one for another ask is left.
   */
  take(host: Host, ask: Ask, ownRead?: () => Promise<T>): Promise<T>;
  /**
   * The answer of the read begun for this ask when it has already come, fresh and not a failure, else null:
   * so that a page can draw it in its first render. It stays there for `take`.
   */
  settled(host: Host, ask: Ask): { readonly value: T } | null;
}

interface Held<T> {
  readonly key: string;
  readonly beganAtMs: number;
  readonly answer: Promise<T>;
  /** The answer once it has come (a failure never does). */
  came?: { readonly value: T };
}

export function readAhead<Host extends ReadAheadHost, Ask, T>(
  spec: ReadAheadSpec<Host, Ask, T>,
): ReadAhead<Host, Ask, T> {
  const held = new WeakMap<object, Held<T>>();
  const keyOf = (ask: Ask) => JSON.stringify(spec.key(ask));
  return {
    start(host, ask) {
      const answer = Promise.resolve().then(() => spec.read(host, ask));
      const entry: Held<T> = { key: keyOf(ask), beganAtMs: host.clock.nowMs(), answer };
      // Its failure is the reader's to meet, by reading again.
      answer.then(
        (value) => {
          if (spec.isFailure?.(value) !== true) entry.came = { value };
        },
        () => undefined,
      );
      held.set(host.clock, entry);
    },
    settled(host, ask) {
      const ahead = held.get(host.clock);
      if (ahead?.came === undefined || ahead.key !== keyOf(ask)) return null;
      return host.clock.nowMs() - ahead.beganAtMs <= readAheadLifetimeMs ? ahead.came : null;
    },
    take(host, ask, ownRead = () => spec.read(host, ask)) {
      const ahead = held.get(host.clock);
      if (ahead === undefined) return ownRead();
      const isFresh = host.clock.nowMs() - ahead.beganAtMs <= readAheadLifetimeMs;
      const isTheirs = ahead.key === keyOf(ask);
      if (!isFresh || isTheirs) held.delete(host.clock);
      if (!isFresh || !isTheirs) return ownRead();
      return ahead.answer.then(
        (answer) => (spec.isFailure?.(answer) === true ? ownRead() : answer),
        () => ownRead(),
      );
    },
  };
}

/** The back-end host's session of this tab, and whether another tab's session is still open. */
export interface TabSession {
  readonly id: string;
  isLive(id: string): Promise<boolean>;
  /** Runs the work while no other tab runs theirs (two tabs starting at once catch up one after the other). */
  alone(work: () => Promise<void>): Promise<void>;
}

const lockName = (id: string) => `plivna-backend-session:${id}`;

/**
 * A session held as a Web Lock for as long as the tab is open: the browser lets the lock go when the tab
 * closes, so another tab can tell whether the session's commits are still its own to finish. Without Web
 * Locks, no other tab is taken to be open.
 */
export function openTabSession(): TabSession {
  const id =
    typeof crypto !== 'undefined' && 'randomUUID' in crypto
      ? crypto.randomUUID()
      : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return { id, isLive: () => Promise.resolve(false), alone: (work) => work() };
  void locks.request(lockName(id), () => new Promise<void>(() => undefined));
  return {
    id,
    isLive: async (other) => ((await locks.query()).held ?? []).some((lock) => lock.name === lockName(other)),
    alone: async (work) => {
      await locks.request('plivna-backend-catch-up', () => work());
    },
  };
}

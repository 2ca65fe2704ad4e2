/**
 * The longest a page opening waits for its screen's code. A page whose code is in when the router draws it
 * shows at once; one that is not shows its placeholder, whose reveal React then holds back by a further 300 ms.
 * Waiting a little for the code first is quicker whenever the code comes within the wait.
 */
export const PAGE_CODE_WAIT_MS = 300;

/**
 * Runs the navigator's page changes in the order they were asked for. An opening whose page is still fetching
 * its code (`ready`) waits until the code is in or failed, or `waitMs` has passed, whichever comes first; the
 * changes asked for meanwhile (back, replace, another page) wait behind it, so they land as they would have
 * without the wait. A second opening of a page that is already waiting is dropped: it is the same tap twice.
 */
export class PageChangeQueue {
  private last: Promise<void> | null = null;
  private readonly waitingPaths = new Set<string>();

  constructor(private readonly waitMs: number = PAGE_CODE_WAIT_MS) {}

  /** Opens the page at `path` through `change`, now or once `ready` settles (at most `waitMs` later). */
  open(path: string, ready: PromiseLike<unknown> | undefined, change: () => void): void {
    if (this.waitingPaths.has(path)) return;
    if (ready === undefined) {
      this.then(change);
      return;
    }
    this.waitingPaths.add(path);
    const codeIn = settledWithin(ready, this.waitMs);
    this.enqueue(Promise.all([this.last, codeIn]), () => {
      this.waitingPaths.delete(path);
      change();
    });
  }

  /** Runs `change` now when nothing waits, else after what waits. */
  then(change: () => void): void {
    if (this.last === null) change();
    else this.enqueue(this.last, change);
  }

  private enqueue(before: Promise<unknown>, change: () => void): void {
    const tail: Promise<void> = before.then(() => {
      if (this.last === tail) this.last = null;
      try {
        change();
      } catch (error) {
        // Reported as it would have been had the change run at once, without holding up the ones behind it.
        queueMicrotask(() => {
          throw error;
        });
      }
    });
    this.last = tail;
  }
}

/** Resolves once `ready` has settled either way, or after `ms`, whichever is first. */
function settledWithin(ready: PromiseLike<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    ready.then(done, done);
  });
}

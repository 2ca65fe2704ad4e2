export type HistoryAction = 'PUSH' | 'POP' | 'REPLACE';
export type RouteAction = 'push' | 'replace' | 'pop';

/**
 * The app's own view of the page stack, kept from the router's location changes: the browser history is
 * longer than the stack (a cleared stack leaves its entries behind), so depth is counted here.
 */
export class HistoryStack {
  private keys: string[] = [];
  /** The path of each entry, beside its key. */
  private paths: string[] = [];
  private clearOnNext = false;

  /** Entries above the first one: how many pops reach the first page. */
  get depth(): number {
    return Math.max(0, this.keys.length - 1);
  }

  /** The next location recorded becomes the only entry (a push that clears the stack). */
  clearOnNextLocation(): void {
    this.clearOnNext = true;
  }

  /** The path of the entry on top; null before the first location. */
  get topPath(): string | null {
    return this.paths[this.paths.length - 1] ?? null;
  }

  /**
   * How many pops reach the nearest entry below the top whose path `matches`, or the first entry when none
   * does. The top entry itself is not looked at: popping until a page always leaves the current one.
   */
  popsUntil(matches: (path: string) => boolean): number {
    for (let index = this.paths.length - 2; index >= 0; index -= 1) {
      if (matches(this.paths[index] ?? '')) return this.paths.length - 1 - index;
    }
    return this.depth;
  }

  /** Records one location change and says what it was for the stack. */
  record(key: string, action: HistoryAction, path = ''): RouteAction {
    if (this.keys.length === 0) {
      this.keys.push(key);
      this.paths.push(path);
      return 'push';
    }
    if (this.clearOnNext) {
      this.clearOnNext = false;
      this.keys = [key];
      this.paths = [path];
      return 'replace';
    }
    if (action === 'PUSH') {
      this.keys.push(key);
      this.paths.push(path);
      return 'push';
    }
    if (action === 'REPLACE') {
      this.keys[this.keys.length - 1] = key;
      this.paths[this.paths.length - 1] = path;
      return 'replace';
    }
    const index = this.keys.lastIndexOf(key);
    if (index < 0) {
      // A pop to an entry the stack never held (browser forward, or back past a cleared stack).
      this.keys.push(key);
      this.paths.push(path);
      return 'push';
    }
    this.keys.length = index + 1;
    this.paths.length = index + 1;
    return 'pop';
  }
}

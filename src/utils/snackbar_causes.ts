import type { SnackbarCause } from './messages';

/** Ends as soon as any of the causes does. */
export function anyOf(...causes: SnackbarCause[]): SnackbarCause {
  return (end) => {
    const stops = causes.map((cause) => cause(end));
    return () => {
      for (const stop of stops) stop();
    };
  };
}

/** A screen's own messages: `cause()` ends when `leave()` is called, as the screen goes away. */
export class ScreenMessageCauses {
  private readonly open = new Set<() => void>();

  readonly cause: SnackbarCause = (end) => {
    this.open.add(end);
    return () => this.open.delete(end);
  };

  leave(): void {
    for (const end of [...this.open]) end();
    this.open.clear();
  }
}

/** What the learner did on the first screen's intro, which the app's own intro then does. */
export type IntroAction = 'getStarted' | 'openLanguages' | 'skip';

/** The first screen's intro as the learner left it, for the app's intro to take over from. */
export interface IntroHandover {
  /** The slide shown. */
  readonly page: number;
  readonly action: IntroAction;
  /** Called once the app's intro stands in its place: the first screen then goes. */
  done(): void;
}

let pending: IntroHandover | null = null;

export function handOverIntro(handover: IntroHandover): void {
  const waiting: IntroHandover = {
    ...handover,
    done() {
      // Taken once: a later visit of the intro starts afresh.
      if (pending !== waiting) return;
      pending = null;
      handover.done();
    },
  };
  pending = waiting;
}

/** The handover waiting for the app's intro, if any. */
export function pendingIntroHandover(): IntroHandover | null {
  return pending;
}

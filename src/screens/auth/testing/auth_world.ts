import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { installMessageCenter, MessageCenter, type SnackbarKind } from '@/utils/messages';
import type { FlowScreen, LoadingButtonState } from '../sign_in_flows';

export interface ShownMessage {
  readonly text: string;
  /** A toast, or the snackbar's kind. */
  readonly kind: SnackbarKind | 'toast';
  readonly durationMs?: number;
}

/** A fresh local platform with the app's message center installed, recording every message shown. */
export async function createAuthWorld(): Promise<{
  platform: TestPlatform;
  messages: ShownMessage[];
  dispose: () => void;
}> {
  const platform = await createTestPlatform();
  const center = new MessageCenter(platform.clock);
  const messages: ShownMessage[] = [];
  const seen = new Set<number>();
  const stopRecording = center.subscribe(() => {
    const { snackbar, toast } = center.getState();
    if (snackbar && !seen.has(snackbar.id)) {
      seen.add(snackbar.id);
      messages.push({ text: snackbar.message, kind: snackbar.kind, durationMs: snackbar.durationMs });
    }
    if (toast && !seen.has(toast.id)) {
      seen.add(toast.id);
      messages.push({ text: toast.message, kind: 'toast' });
    }
  });
  const uninstall = installMessageCenter(center);
  return {
    platform,
    messages,
    dispose: () => {
      stopRecording();
      uninstall();
    },
  };
}

/** A screen for the flows: records its button states and sign-in completions; `isMounted` can be switched off. */
export function fakeScreen(): FlowScreen & {
  states: LoadingButtonState[];
  signIns: number;
  mounted: boolean;
} {
  const screen = {
    states: [] as LoadingButtonState[],
    signIns: 0,
    mounted: true,
    isMounted: () => screen.mounted,
    setButton: (state: LoadingButtonState) => void screen.states.push(state),
    afterSignIn: async () => void (screen.signIns += 1),
  };
  return screen;
}

import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai/utils';
import { useMemo } from 'react';
import type { ProviderStore } from './store_holder';

/** What a code editor last accepted; screens read `code` when they run, review or save it. */
export interface CodeEditorState {
  readonly code: string;
}

export function copyCodeEditorState(
  state: CodeEditorState,
  changes: Partial<CodeEditorState>,
): CodeEditorState {
  return { ...state, ...changes };
}

/**
 * One state per editor id (an exercise key, a challenge id, "daily_" + a challenge id, a project step), empty
 * until its editor first reports. It is never released: an id met again, in the same provider container, finds
 * the text it had until a new editor of that id reports its own initial text.
 */
export const codeEditorProvider: (editorId: string) => PrimitiveAtom<CodeEditorState> = atomFamily(
  (_editorId: string) => atom<CodeEditorState>({ code: '' }),
);

/** Changes the state of one editor id in one provider container. */
export class CodeEditorNotifier {
  constructor(
    private readonly store: ProviderStore,
    readonly editorId: string,
  ) {}

  get state(): CodeEditorState {
    return this.store.get(codeEditorProvider(this.editorId));
  }

  /** The editor accepted a text. Reported on every caret move too, so an unchanged text changes nothing. */
  updateCode(code: string): void {
    if (code === this.state.code) return;
    this.store.set(codeEditorProvider(this.editorId), copyCodeEditorState(this.state, { code }));
  }

  /** Replaces what screens read; an editor already on screen keeps showing its own text. */
  reset(code: string): void {
    this.store.set(codeEditorProvider(this.editorId), { code });
  }
}

export function useCodeEditorNotifier(editorId: string): CodeEditorNotifier {
  const store = useStore();
  return useMemo(() => new CodeEditorNotifier(store, editorId), [store, editorId]);
}

/** The editor's last accepted text, followed as it changes. */
export function useCodeEditorCode(editorId: string): string {
  return useAtomValue(codeEditorProvider(editorId)).code;
}

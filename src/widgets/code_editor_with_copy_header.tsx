/*
 * Copying reads the code from the jotai store at the moment of the tap, so this component does not
 * render again as the user types. The editor below publishes its text under the same `editorId`,
 * which is what ties the button to it. A tap then runs one timed sequence of press, release and
 * confirmation on the platform clock, and two refs guard it against overlapping taps and against
 * unmounting.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, codeSlashOutline, copyOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { hasCodeLengthLimit, type CodingExerciseItem } from '@/models/lesson_item';
import { codeEditorProvider } from '@/providers/code_editor_provider';
import { CodeEditorWidget } from './code_editor_widget';
import { languageName } from './coding_exercise_texts';
import './lesson_item_views.css';

/** Length of the press-in and of the return of the copy control. */
const pressMs = 200;
/** How long "Copied!" stays once the press has ended. */
const copiedMs = 1500;

/** The exercise's editor under a header naming the language, with a control that copies the code. */
export function CodeEditorWithCopyHeader({ editorId, item }: { editorId: string; item: CodingExerciseItem }) {
  const store = useStore();
  const { clipboard, clock } = usePlatform();
  const [isPressed, setPressed] = useState(false);
  const [isCopied, setCopied] = useState(false);
  // A ref and not state, because a second tap can come before the next render and must already see
  // the change.
  const isBusy = useRef(false);
  const isShown = useRef(true);
  // Set to true again on every mount, since an effect can be cleaned up and run again on the same
  // component, as React's strict mode does in development.
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const copyCode = async () => {
    if (isBusy.current) return;
    isBusy.current = true;
    try {
      // A rejected write jumps to the catch, so neither the press nor the confirmation is shown.
      await clipboard.writeText(store.get(codeEditorProvider(editorId)).code);
      if (!isShown.current) return;
      setPressed(true);
      await clock.delay(pressMs);
      if (!isShown.current) return;
      setPressed(false);
      await clock.delay(pressMs);
      if (!isShown.current) return;
      // Counted from the finished write, the confirmation appears after 200 + 200 = 400 ms and
      // goes at 400 + 1500 = 1900 ms; taps until then are ignored.
      setCopied(true);
      await clock.delay(copiedMs);
      if (isShown.current) setCopied(false);
    } catch {
      // Without the clipboard the copy ends quietly, without the confirmation.
    } finally {
      isBusy.current = false;
    }
  };

  const label = isCopied ? 'Copied!' : 'Copy';
  return (
    <div className="plivna-code-block">
      <div className="plivna-code-block__header">
        <IonIcon icon={codeSlashOutline} aria-hidden="true" />
        <span className="plivna-code-block__language">{languageName(item.languageId)}</span>
        <span className="plivna-code-block__space" />
        <button
          type="button"
          className={`plivna-code-block__copy${isCopied ? ' plivna-code-block__copy--done' : ''}${isPressed ? ' plivna-code-block__copy--pressed' : ''}`}
          title={isCopied ? 'Copied!' : 'Copy code'}
          aria-label={isCopied ? 'Copied!' : 'Copy code'}
          onClick={() => void copyCode()}
        >
          <IonIcon icon={isCopied ? checkmark : copyOutline} aria-hidden="true" />
          <span aria-hidden="true">{label}</span>
        </button>
      </div>
      <CodeEditorWidget
        editorId={editorId}
        initialCode={item.starterCode}
        languageId={item.languageId}
        maxLength={hasCodeLengthLimit(item) ? item.maxCodeLength : null}
        className="plivna-code-block__editor"
      />
    </div>
  );
}

/*
 * A copy button that writes the code to the clipboard and plays a timed sequence. Two flags drive
 * its look, and timers on the platform clock switch them. A failed write is logged as a warning
 * and not thrown.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, copyOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { errorText } from '@/utils/error_text';

/** How long the press animation takes each way, and how long the copied look stays after it. */
const pressMs = 200;
const copiedMs = 1500;

/** Puts the code on the clipboard; a press during the copied look does nothing. */
export function CopyCodeButton({ code }: { code: string }) {
  const { clipboard, clock, logger } = usePlatform();
  const [isCopied, setCopied] = useState(false);
  const [isPressed, setPressed] = useState(false);
  // Kept in a ref because adding a timer id needs no new render.
  const timers = useRef<number[]>([]);
  useEffect(
    () => () => {
      // The list is read at cleanup, not at mount, so timers added by later presses are cancelled
      // too.
      for (const id of timers.current) clock.clearTimeout(id);
    },
    [clock],
  );
  const press = () => {
    if (isCopied) return;
    clipboard
      .writeText(code)
      .catch((error: unknown) => logger.warn('CopyCodeButton: copy failed', { error: errorText(error) }));
    setPressed(true);
    // Counted from the press, the pressed look ends at 200 ms, the copied look starts at 400 ms
    // and ends at 1900 ms. The last timer is set inside the second, so its 1500 ms run from the
    // moment the copied look appears.
    timers.current.push(
      clock.setTimeout(() => setPressed(false), pressMs),
      clock.setTimeout(() => {
        setCopied(true);
        timers.current.push(clock.setTimeout(() => setCopied(false), copiedMs));
      }, pressMs * 2),
    );
  };
  // The visible word is hidden from assistive technology, which reads the button's aria-label
  // instead.
  const label = isCopied ? 'Copied!' : 'Copy';
  return (
    <button
      type="button"
      className={`copy-code-button${isCopied ? ' copy-code-button--copied' : ''}${isPressed ? ' copy-code-button--pressed' : ''}`}
      title={isCopied ? 'Copied!' : 'Copy code'}
      aria-label={isCopied ? 'Copied!' : 'Copy code'}
      onClick={press}
    >
      <IonIcon icon={isCopied ? checkmark : copyOutline} aria-hidden="true" />
      <span aria-hidden="true">{label}</span>
    </button>
  );
}

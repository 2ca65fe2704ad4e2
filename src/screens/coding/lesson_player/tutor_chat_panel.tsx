/*
 * Draws the tutor conversation as a resizable sheet over the lesson body. Messages, input text and
 * the sending flag come in as props and every change goes back out through the callbacks, so the
 * conversation survives the panel being unmounted; height, scroll position and a failed avatar
 * picture are local and start afresh with each mount. Pointer moves and arrow keys both end in one
 * clamped fraction of the parent's height, which sets the panel's size and the value announced on
 * the handle. The bubbles and the header share one avatar address, read once in the panel.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chatbubbleOutline, close, logoAndroid, send } from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChatMessage } from '@/services/ai_tutor_service';
import { useMascotUrl } from './tutor_chat_state';
import './tutor_chat.css';

/**
 * onSend carries no text: the owner sends the input it already holds, so onInputChange has to have
 * stored each edit before it. While isSending is true, both the text field and the send button are
 * disabled.
 */
export interface AskQuibbChatPanelProps {
  readonly messages: readonly ChatMessage[];
  readonly input: string;
  readonly isSending: boolean;
  onInputChange(text: string): void;
  onSend(): void;
  onClose(): void;
}

/** The panel's share of the lesson body: where it opens, and how far it can be dragged. */
export const panelHeights = { initial: 0.6, min: 0.3, max: 0.9 } as const;
/**
 * A fraction of the lesson body, like the heights above: one arrow press takes the panel from 0.6
 * to 0.7.
 */
const keyboardStep = 0.1;

/**
 * Every height change passes through here, so the handle's announced value stays between its
 * minimum and maximum: 1.2 becomes 0.9 and 0.1 becomes 0.3.
 */
const clampHeight = (fraction: number) => Math.min(Math.max(fraction, panelHeights.min), panelHeights.max);

/** The tutor chat, lying over the lesson from the bottom; dragging its handle changes its height. */
export function AskQuibbChatPanel({
  messages,
  input,
  isSending,
  onInputChange,
  onSend,
  onClose,
}: AskQuibbChatPanelProps) {
  const { t } = useTranslation();
  // Read here and handed down, so that the bubbles don't each read the settings. It is null at
  // first, so the avatars start as the tinted robot and change once an address arrives.
  const mascotUrl = useMascotUrl();
  // The explicit number is needed: "as const" gives the initial height the literal type 0.6, and
  // the state would accept no other value.
  const [height, setHeight] = useState<number>(panelHeights.initial);
  const panelRef = useRef<HTMLElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  // Starts at the count present on mount, so the effect that follows new messages stays idle on
  // its first run and leaves the opening position to the jump below. A ref, because changing it
  // must not draw the panel again.
  const shownCount = useRef(messages.length);

  // Opened again on a conversation: start at its end.
  useEffect(() => {
    // Set directly rather than animated, so a long conversation doesn't scroll past on opening.
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, []);

  // More messages than last time: show the newest, once the frame with them is laid out.
  useEffect(() => {
    // An unchanged or smaller count is recorded without scrolling. Opened with 4 messages, the
    // first run compares 4 with 4 and stops; the learner's next message makes 5 and scrolls.
    if (messages.length <= shownCount.current) {
      shownCount.current = messages.length;
      return;
    }
    shownCount.current = messages.length;
    const frame = requestAnimationFrame(() => {
      const list = listRef.current;
      // Where the DOM has no scrollTo on elements, as in some test environments, the list stays
      // where it is instead of throwing.
      if (list && typeof list.scrollTo === 'function')
        list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    });
    // Drops a scroll still waiting when the count changes again or the panel unmounts; a further
    // new message then requests its own frame.
    return () => cancelAnimationFrame(frame);
  }, [messages.length]);

  const dragTo = (event: PointerEvent<HTMLDivElement>) => {
    const area = panelRef.current?.parentElement?.getBoundingClientRect();
    // The handle captures the pointer on press, so moves keep arriving after the pointer leaves
    // it, and a mouse merely passing over it, without capture, changes nothing. An area without
    // height would make the division below meaningless.
    if (!area || area.height <= 0 || !event.currentTarget.hasPointerCapture(event.pointerId)) return;
    // The panel grows from the bottom edge, so its height is the pointer's distance from there.
    // With the area's bottom at 800, a height of 700 and the pointer at 450, that is 350 / 700 =
    // 0.5.
    setHeight(clampHeight((area.bottom - event.clientY) / area.height));
  };
  const resizeByKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // The updater form adds to the latest height, so quick repeated presses aren't lost between
    // two renders.
    if (event.key === 'ArrowUp') setHeight((h) => clampHeight(h + keyboardStep));
    else if (event.key === 'ArrowDown') setHeight((h) => clampHeight(h - keyboardStep));
  };
  const sendOnEnter = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the text field and makes a new line. During composition, Enter
    // confirms the characters being composed and must not send half a sentence.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Without this, the Enter that sends would also put a line break into the field.
      event.preventDefault();
      onSend();
    }
  };

  const title = t('plivna.ai_tutor.title');
  return (
    <section
      ref={panelRef}
      className="plivna-tutor"
      style={{ blockSize: `${height * 100}%` }}
      aria-label={title}
    >
      <div
        className="plivna-tutor__handle"
        role="separator"
        aria-orientation="horizontal"
        aria-label={t('plivna.ai_tutor.resize')}
        aria-valuemin={panelHeights.min * 100}
        aria-valuemax={panelHeights.max * 100}
        aria-valuenow={Math.round(height * 100)}
        tabIndex={0}
        onPointerDown={(event) => event.currentTarget.setPointerCapture(event.pointerId)}
        onPointerMove={dragTo}
        onKeyDown={resizeByKey}
      >
        <span aria-hidden="true" />
      </div>
      <header className="plivna-tutor__header">
        <TutorAvatar mascotUrl={mascotUrl} tone="primary" />
        <h2 className="plivna-tutor__title">{title}</h2>
        <IonButton fill="clear" aria-label={t('close')} title={t('close')} onClick={onClose}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </header>
      <div ref={listRef} className="plivna-tutor__messages" role="log" aria-live="polite">
        {messages.length === 0 ? (
          <div className="plivna-tutor__empty">
            <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
            <p>{t('plivna.ai_tutor.empty_state')}</p>
          </div>
        ) : (
          messages.map((message, index) => (
            <ChatMessageBubble key={index} message={message} mascotUrl={mascotUrl} />
          ))
        )}
      </div>
      {isSending && (
        <div className="plivna-tutor__thinking" role="status">
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>{t('plivna.ai_tutor.thinking')}</span>
        </div>
      )}
      <div className="plivna-tutor__input-row">
        <textarea
          className="plivna-tutor__input"
          rows={1}
          value={input}
          placeholder={t('plivna.ai_tutor.input_hint')}
          aria-label={t('plivna.ai_tutor.input_hint')}
          enterKeyHint="send"
          disabled={isSending}
          onChange={(event) => onInputChange(event.target.value)}
          onKeyDown={sendOnEnter}
        />
        <IonButton
          shape="round"
          aria-label={t('plivna.ai_tutor.send')}
          title={t('plivna.ai_tutor.send')}
          disabled={isSending}
          onClick={onSend}
        >
          <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
        </IonButton>
      </div>
    </section>
  );
}

/** One turn: the learner's on the right, the tutor's on the left after its avatar; always plain text. */
export function ChatMessageBubble({
  message,
  mascotUrl,
}: {
  message: ChatMessage;
  mascotUrl: string | null;
}) {
  // Any role other than "user" is drawn as the tutor's.
  const isLearner = message.role === 'user';
  return (
    <div className={isLearner ? 'plivna-tutor__row plivna-tutor__row--learner' : 'plivna-tutor__row'}>
      {!isLearner && <TutorAvatar mascotUrl={mascotUrl} tone="secondary" />}
      <p
        className={isLearner ? 'plivna-tutor__bubble plivna-tutor__bubble--learner' : 'plivna-tutor__bubble'}
      >
        {message.content}
      </p>
    </div>
  );
}

/** The tutor's round avatar: the robot on a tinted circle, with the mascot picture behind it when there is one. */
function TutorAvatar({ mascotUrl, tone }: { mascotUrl: string | null; tone: 'primary' | 'secondary' }) {
  // Kept per avatar. After a failed load the picture is taken out and the robot icon, which is
  // drawn in either case, remains.
  const [isBroken, setBroken] = useState(false);
  return (
    <span
      className={`plivna-tutor__avatar plivna-tutor__avatar--${mascotUrl === null ? tone : 'picture'}`}
      aria-hidden="true"
    >
      {mascotUrl !== null && !isBroken && <img src={mascotUrl} alt="" onError={() => setBroken(true)} />}
      <IonIcon icon={logoAndroid} />
    </span>
  );
}

/**
 * Holds the panel over the lesson body, outside its scrolling: place it directly in the page's IonContent.
 * Only the panel itself takes taps; the lesson stays usable around it.
 */
export function TutorChatLayer({ children }: { children: ReactNode }) {
  // IonContent keeps children in its "fixed" slot out of the scrolling area. With the panel as a
  // direct child, this element is the parent whose box dragTo measures.
  return (
    <div slot="fixed" className="plivna-tutor-layer">
      {children}
    </div>
  );
}

import { useEffect, useId, useRef, type ReactNode } from 'react';

export interface PlaygroundDialogProps {
  readonly title: string;
  readonly children?: ReactNode;
  /** Escape or a tap outside: closed without an answer. */
  readonly onDismiss: () => void;
  readonly actions: ReactNode;
}

/** A small modal dialog over the playground, closed by Escape or a tap outside it. */
export function PlaygroundDialog({ title, children, onDismiss, actions }: PlaygroundDialogProps) {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const focusable = box.current?.querySelector<HTMLElement>('input, button');
    focusable?.focus();
  }, []);
  return (
    <div className="playground-dialog" onClick={onDismiss}>
      <div
        ref={box}
        className="playground-dialog__box"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onDismiss();
        }}
      >
        <h2 id={titleId}>{title}</h2>
        {children}
        <div className="playground-dialog__actions">{actions}</div>
      </div>
    </div>
  );
}

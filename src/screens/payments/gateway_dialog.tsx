import { useId, useRef, type ReactNode } from 'react';
import './gateway_screens.css';
import { ModalView } from '@/utils/modal_view';

export interface GatewayDialogProps {
  readonly isOpen: boolean;
  readonly title: ReactNode;
  readonly children?: ReactNode;
  readonly actions: ReactNode;
  /** A tap outside (or Escape) closes it through `onDismiss`; without one, only its actions close it. */
  readonly onDismiss?: () => void;
}

/** A centred dialog of the payment screens, as tall as its content, scrolling when it is taller. */
export function GatewayDialog({ isOpen, title, children, actions, onDismiss }: GatewayDialogProps) {
  const titleId = useId();
  // Closing because `isOpen` went false is the caller's own doing; only a dismissal while open is the learner's.
  const isMeantOpen = useRef(isOpen);
  isMeantOpen.current = isOpen;
  return (
    <ModalView
      isOpen={isOpen}
      className="plivna-gw-dialog"
      backdropDismiss={onDismiss !== undefined}
      onDidDismiss={() => {
        if (isMeantOpen.current) onDismiss?.();
      }}
      aria-labelledby={titleId}
    >
      <div className="plivna-gw-dialog__body" role="alertdialog" aria-labelledby={titleId}>
        <h2 id={titleId} className="plivna-gw-dialog__title">
          {title}
        </h2>
        <div className="plivna-gw-dialog__content">{children}</div>
        <div className="plivna-gw-dialog__actions">{actions}</div>
      </div>
    </ModalView>
  );
}

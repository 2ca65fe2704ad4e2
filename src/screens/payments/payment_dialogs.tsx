import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import './payments.css';
import { ModalView } from '@/utils/modal_view';

/** A modal box with a spinner and a line of text; a tap beside it does not close it. */
export function PaymentProgressDialog({ text }: { text: string | null }) {
  return (
    <ModalView
      isOpen={text !== null}
      backdropDismiss={false}
      className="plivna-pay-dialog"
      aria-label={text ?? ''}
    >
      <div className="plivna-pay-dialog__body plivna-pay-dialog__body--progress" role="status">
        <IonSpinner name="crescent" aria-hidden="true" />
        <p>{text}</p>
      </div>
    </ModalView>
  );
}

export interface PaymentAlertAction {
  readonly label: string;
  readonly onClick: () => void;
}

/** A dialog that only its own buttons close: a heading, its content and its actions. */
export function PaymentAlertDialog({
  isOpen,
  title,
  children,
  actions,
}: {
  isOpen: boolean;
  title: string;
  children: ReactNode;
  actions: readonly PaymentAlertAction[];
}) {
  return (
    <ModalView isOpen={isOpen} backdropDismiss={false} className="plivna-pay-dialog" aria-label={title}>
      <div className="plivna-pay-dialog__body" role="alertdialog" aria-label={title}>
        <h2 className="plivna-pay-dialog__title">{title}</h2>
        <div className="plivna-pay-dialog__content">{children}</div>
        <div className="plivna-pay-dialog__actions">
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className="plivna-pay-dialog__action"
              onClick={action.onClick}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </ModalView>
  );
}

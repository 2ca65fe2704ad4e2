import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { LoadingButtonState } from './sign_in_flows';

export interface RoundedLoadingButtonProps {
  readonly label: string;
  readonly state: LoadingButtonState;
  readonly onPress: () => void;
  /** Shown before the label (a provider's logo). */
  readonly start?: ReactNode;
  readonly fill?: 'solid' | 'outline';
}

/**
 * The forms' animated button: idle, a spinner after a press, a check mark on success. It keeps its label as
 * accessible name in every state and takes no presses unless idle.
 */
export function RoundedLoadingButton({
  label,
  state,
  onPress,
  start,
  fill = 'solid',
}: RoundedLoadingButtonProps) {
  const isIdle = state === 'idle';
  return (
    <button
      type="button"
      className={`auth-loading-button auth-loading-button--${fill} auth-loading-button--${state}`}
      aria-label={label}
      aria-busy={state === 'loading'}
      disabled={!isIdle}
      onClick={() => {
        if (isIdle) onPress();
      }}
    >
      {state === 'loading' && <IonSpinner name="crescent" aria-hidden="true" />}
      {state === 'success' && <IonIcon icon={checkmark} aria-hidden="true" />}
      {isIdle && (
        <>
          {start}
          <span className="auth-loading-button__label">{label}</span>
        </>
      )}
    </button>
  );
}

/** A text button in the primary colour, for the forms' links ("forgot password", "create account"). */
export function AuthLinkButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="auth-link-button" onClick={onPress}>
      {label}
    </button>
  );
}

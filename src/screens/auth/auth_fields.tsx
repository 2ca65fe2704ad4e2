/*
 * Controlled form fields for the sign-in sheet's pages. Neither field keeps its text: the caller
 * passes the value in, gets each edit through onChange, and decides when an error is present. Both
 * fields draw their input and one action button inside the same private frame, which adds the
 * label above and the error below. One generated id runs through all three parts, so label, input
 * and message stay linked for assistive technology.
 */
import { IonIcon } from '@ionic/react';
import { closeCircle, lockClosedOutline, lockOpenOutline } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

interface FieldProps {
  readonly label: string;
  /**
   * Shown as the placeholder, so it disappears once the field holds text; the label stays visible.
   */
  readonly hint: string;
  readonly value: string;
  /**
   * Receives the input's raw text: nothing is trimmed or checked here.
   */
  readonly onChange: (value: string) => void;
  /** The validator's message, shown under the field. */
  readonly error: string | null;
}

export interface AuthTextFieldProps extends FieldProps {
  readonly kind: 'email' | 'name';
  /**
   * Must set the value to an empty string in the caller's state; the field does not clear itself.
   */
  readonly onClear: () => void;
}

/** A labelled text field with a clear button and its validation message. */
export function AuthTextField({ label, hint, value, onChange, error, kind, onClear }: AuthTextFieldProps) {
  const { t } = useTranslation();
  // Unique per mounted field, so two fields on one page, or on a hidden page below, never share a
  // label or error target.
  const id = useId();
  return (
    <FieldFrame id={id} label={label} error={error}>
      <input
        id={id}
        className="auth-field__input"
        type={kind === 'email' ? 'email' : 'text'}
        inputMode={kind === 'email' ? 'email' : 'text'}
        autoComplete={kind === 'email' ? 'email' : 'name'}
        autoCapitalize={kind === 'email' ? 'off' : 'words'}
        placeholder={hint}
        value={value}
        aria-invalid={error !== null}
        aria-describedby={error === null ? undefined : `${id}-error`}
        onChange={(event) => onChange(event.target.value)}
      />
      <button type="button" className="auth-field__action" aria-label={t('clear')} onClick={onClear}>
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </FieldFrame>
  );
}

export interface AuthPasswordFieldProps extends FieldProps {
  /**
   * Held by the caller; it drives the input type, the button's label and the icon together, so
   * these cannot disagree.
   */
  readonly isHidden: boolean;
  readonly onToggleHidden: () => void;
  readonly autoComplete: 'current-password' | 'new-password';
}

/** A labelled password field whose padlock shows or hides the text: closed while hidden, open while shown. */
export function AuthPasswordField(props: AuthPasswordFieldProps) {
  const { label, hint, value, onChange, error, isHidden, onToggleHidden, autoComplete } = props;
  const { t } = useTranslation();
  const id = useId();
  return (
    <FieldFrame id={id} label={label} error={error}>
      <input
        id={id}
        className="auth-field__input"
        type={isHidden ? 'password' : 'text'}
        autoComplete={autoComplete}
        autoCapitalize="off"
        placeholder={hint}
        value={value}
        aria-invalid={error !== null}
        aria-describedby={error === null ? undefined : `${id}-error`}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className="auth-field__action"
        aria-label={t(isHidden ? 'show-password' : 'hide-password')}
        aria-pressed={!isHidden}
        onClick={onToggleHidden}
      >
        <IonIcon icon={isHidden ? lockClosedOutline : lockOpenOutline} aria-hidden="true" />
      </button>
    </FieldFrame>
  );
}

/**
 * The id must be the one given to the input among the children. The error paragraph's id is built
 * here with the suffix -error, and the inputs build the same string for aria-describedby, so
 * change them together.
 */
function FieldFrame({
  id,
  label,
  error,
  children,
}: {
  id: string;
  label: string;
  /**
   * Null alone means valid: an empty string would still mark the field invalid and show an empty
   * message.
   */
  error: string | null;
  children: ReactNode;
}) {
  return (
    <div className={error === null ? 'auth-field' : 'auth-field auth-field--invalid'}>
      <label className="auth-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="auth-field__box">{children}</div>
      {error !== null && (
        <p id={`${id}-error`} className="auth-field__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

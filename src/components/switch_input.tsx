import './switch_input.css';

export interface SwitchInputProps {
  readonly label: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  onChange(checked: boolean): void;
}

/** An on/off switch: a native checkbox with the switch role, so keyboards and screen readers know it. */
export function SwitchInput({ label, checked, disabled, onChange }: SwitchInputProps) {
  return (
    <input
      type="checkbox"
      role="switch"
      className="plivna-switch"
      checked={checked}
      disabled={disabled}
      aria-label={label}
      onChange={(event) => onChange(event.target.checked)}
    />
  );
}

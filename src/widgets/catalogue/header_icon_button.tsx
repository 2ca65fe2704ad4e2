import { PlainIcon } from '@/components/plain_icon';
import './catalogue_widgets.css';

/**
 * An app-bar action as a native button, so its name and pressed state reach assistive technology (and tests)
 * as they are given.
 */
export function HeaderIconButton({
  icon,
  label,
  onClick,
  isPressed,
  isDisabled = false,
  iconClassName,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  isPressed?: boolean;
  isDisabled?: boolean;
  iconClassName?: string;
}) {
  return (
    <button
      type="button"
      className="plivna-header-button"
      aria-label={label}
      aria-pressed={isPressed}
      disabled={isDisabled}
      onClick={onClick}
    >
      <PlainIcon icon={icon} className={iconClassName} />
    </button>
  );
}

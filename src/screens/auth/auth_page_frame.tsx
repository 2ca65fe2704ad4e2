import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useFocusOnMount } from '@/utils/focus_on_mount';

export interface AuthPageFrameProps {
  readonly title: string;
  readonly subtitle: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/** The sign-in sheet's page: a bar with a close button, the title and subtitle, then the page's content. */
export function AuthPageFrame({ title, subtitle, onClose, children }: AuthPageFrameProps) {
  const { t } = useTranslation();
  // A page that replaces another in the sheet (sign in ↔ create account) takes the focus to its title.
  const focusTitle = useFocusOnMount<HTMLHeadingElement>();
  return (
    <section className="auth-page" aria-label={title}>
      <div className="auth-page__bar">
        <button type="button" className="auth-icon-button" aria-label={t('close')} onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="auth-page__body">
        <h2 className="auth-page__title" tabIndex={-1} ref={focusTitle}>
          {title}
        </h2>
        <p className="auth-page__subtitle">{subtitle}</p>
        {children}
      </div>
    </section>
  );
}

import { IonButton, IonIcon, NavContext } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { useContext, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';

interface ToolbarBackButtonProps {
  /** Where to go when there is no page to go back to. */
  readonly defaultHref?: string;
  /** The label beside the arrow; "" for the arrow alone. */
  readonly text?: string;
}

/**
 * The toolbar's back arrow: back through the app's history, else to `defaultHref`.
 *
 * Drawn as a plain toolbar button with the arrow icon, both registered by the start-up code, rather than as
 * Ionic's back-button element, whose code and style sheets a screen's first visit would otherwise fetch. Without
 * `defaultHref` it shows only on a page that has a page behind it in the outlet (its stylesheet reads the
 * outlet's `can-go-back` mark), as there is nowhere for it to go otherwise. That stylesheet comes with the app's
 * theme (theme.css), not with this module.
 */
export function ToolbarBackButton({ defaultHref, text }: ToolbarBackButtonProps) {
  const { t } = useTranslation();
  const navigation = useContext(NavContext);
  const goBack = (event: MouseEvent<HTMLElement>) => {
    if (navigation.hasIonicRouter()) {
      event.stopPropagation();
      navigation.goBack(defaultHref);
    } else if (defaultHref !== undefined) {
      window.location.href = defaultHref;
    }
  };
  const label = text === undefined || text === '' ? undefined : text;
  const className =
    defaultHref === undefined ? 'plivna-back-button plivna-back-button-needs-page' : 'plivna-back-button';
  return (
    <IonButton className={className} aria-label={label ?? t('back')} onClick={goBack}>
      <IonIcon
        slot={label === undefined ? 'icon-only' : 'start'}
        icon={arrowBackSharp}
        flipRtl
        aria-hidden="true"
      />
      {label}
    </IonButton>
  );
}

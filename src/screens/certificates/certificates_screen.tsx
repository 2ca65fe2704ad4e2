/*
 * Lists the signed-in learner's certificates as buttons that lead to their viewers. The data comes
 * through the read-ahead store: a read that has already settled fills the first render, and an
 * effect then takes the read and updates the state if the result differs. A null list means it is
 * still loading and an empty array means there are no certificates, and the body is chosen from
 * that and the user id.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronForward, ribbonOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { Certificate } from '@/models/certificate';
import { useNavigator } from '@/navigation/navigator_provider';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { certificatesReadAhead } from './certificates_ahead';
import { certificatePath } from './certificate_paths';
import { usePageTitle } from '@/utils/focus_on_mount';
import './certificates.css';
import { ToolbarBackButton } from '@/components/toolbar_back_button';

/**
 * The locale decides the order and the words; US English gives "Jan 5, 2026". The day is taken in
 * the device's time zone.
 */
function shortDate(date: Date, locale: string): string {
  return date.toLocaleDateString(locale, { month: 'short', day: 'numeric', year: 'numeric' });
}

/** The signed-in learner's certificates, newest first; each opens its viewer. */
export default function CertificatesScreen() {
  const { t, i18n } = useTranslation();
  const platform = usePlatform();
  const navigator = useNavigator();
  const userId = useSignedInUserId();
  const title = t('certificates.title');
  usePageTitle(title);
  // A list whose read, begun at the tap, has already come is drawn in the first render, with no spinner pass.
  const [first] = useState(() => ({
    userId,
    ahead: userId === null ? null : certificatesReadAhead.settled(platform, { userId }),
  }));
  // Null shows the spinner until the effect below delivers a list.
  const [certificates, setCertificates] = useState<Certificate[] | null>(() => first.ahead?.value ?? null);

  useEffect(() => {
    if (userId === null) return;
    // Cleanup turns this off, so a result that arrives after leaving the page or changing user is
    // dropped. Otherwise one learner's list could replace another's.
    let live = true;
    // The list from the first render counts as drawn only if it belongs to the user this effect
    // runs for.
    const drawn = first.userId === userId ? first.ahead : null;
    // Used once: a later run of the effect must not take the old list for one that is still on
    // screen.
    first.ahead = null;
    // Clears the list of a previous user, so the spinner shows while the new one loads.
    if (drawn === null) setCertificates(null);
    // Opened by the navigator, the read has been running since the tap.
    void certificatesReadAhead.take(platform, { userId }).then((list) => {
      // If the read returns the very array already drawn, setting it again is skipped. With
      // nothing drawn the comparison is against undefined, so any list is set.
      if (live && list !== drawn?.value) setCertificates(list);
    });
    return () => {
      live = false;
    };
  }, [platform, userId, first]);

  let body;
  // Checked first, because without a user the effect returns early and the list stays null, which
  // would leave the spinner turning for good.
  if (userId === null) body = <p className="plivna-certs__centre">{t('auth.not_signed_in')}</p>;
  else if (certificates === null)
    body = (
      <div className="plivna-certs__centre">
        <IonSpinner aria-label={t('loading')} />
      </div>
    );
  else if (certificates.length === 0)
    body = (
      <div className="plivna-certs__centre plivna-certs__empty">
        <IonIcon icon={ribbonOutline} className="plivna-certs__empty-icon" aria-hidden="true" />
        <h2>{t('certificates.empty_title')}</h2>
        <p>{t('certificates.empty_subtitle')}</p>
      </div>
    );
  else
    body = (
      <ul className="plivna-certs__list">
        {certificates.map((certificate) => (
          <li key={certificate.id}>
            <button
              type="button"
              className="plivna-certs__card"
              onClick={() => navigator.push(certificatePath(certificate.id))}
            >
              <span className="plivna-certs__badge" aria-hidden="true">
                <IonIcon icon={ribbonOutline} />
              </span>
              <span className="plivna-certs__texts">
                <span className="plivna-certs__track">{certificate.trackName}</span>
                <span className="plivna-certs__date">
                  {t('certificates.completed_on', {
                    date: shortDate(certificate.completedAt, i18n.language),
                  })}
                </span>
              </span>
              <IonIcon icon={chevronForward} className="plivna-certs__chevron" aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    );

  // Only the body depends on the state; the title and the back button stay in place while loading,
  // when empty and when signed out.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarBackButton defaultHref="/home" text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

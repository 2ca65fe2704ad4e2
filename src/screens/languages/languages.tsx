/*
 * Shows the languages as a radio group under a toolbar with a close button. The locale held by the
 * localization context decides which row is ticked, and a tap passes the row's locale back to that
 * context. There is no local selection to keep in step: the tick moves when the context reports
 * the new locale.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { checkmarkCircle, close } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { CountryFlag } from '@/components/country_flag';
import { languages, type AppLocale } from '@/constants/language_config';
import { useLocalization } from '@/core/localization_context';
import { useSheet } from '@/navigation/sheet_host';
import './languages.css';

/**
 * The language picker, shown in a bottom sheet. Choosing a row switches every screen to that language at
 * once and remembers it for the next start; the sheet stays open with the tick on the new row.
 */
export function Languages() {
  const { t } = useTranslation();
  const localization = useLocalization();
  // Outside a sheet there may be no handle; the close button then does nothing, while choosing a
  // language still works.
  const sheet = useSheet();
  const current = localization.current();
  // The result is not awaited, so the rows stay usable while the change is under way.
  const choose = (locale: AppLocale) => void localization.changeLocale(locale);

  return (
    <div className="plivna-languages">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => sheet?.close()} aria-label={t('close')}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <h2 id="plivna-languages-title" className="plivna-languages__title">
              {t('select-language')}
            </h2>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="plivna-languages__list" role="radiogroup" aria-labelledby="plivna-languages-title">
        {languages.map((language) => {
          // Both codes have to match. Comparing the language alone would tick several rows if the
          // list held two countries for one language.
          const isCurrent =
            language.languageCode === current.languageCode && language.countryCode === current.countryCode;
          // The label and the visible name are the language's English name in every locale, which
          // is why the span is marked as English. The flag and the tick add nothing to the
          // accessible name, because `aria-label` replaces the button's content.
          return (
            <button
              key={`${language.languageCode}-${language.countryCode}`}
              type="button"
              role="radio"
              aria-checked={isCurrent}
              aria-label={language.name}
              className="plivna-languages__row"
              onClick={() => choose(language)}
            >
              <CountryFlag countryCode={language.countryCode} />
              <span className="plivna-languages__name" lang="en">
                {language.name}
              </span>
              {isCurrent && (
                <IonIcon icon={checkmarkCircle} className="plivna-languages__tick" aria-hidden="true" />
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}

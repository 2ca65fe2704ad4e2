/*
 * Draws the single pages of the onboarding flow from props alone. The components keep no state: a
 * tap calls a callback, the flow's state changes, and new props come back with the selection, the
 * enabled buttons or the saving state. Headings, labels and button texts pass through the
 * translation function, while the tagline is shown as it arrives.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, flame } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { NetworkImage } from '@/components/network_image';
import { RobotIcon } from '@/screens/splash/robot_icon';
import type { QuestionPage } from './onboarding_flow_screen_state';

/** The first page: the mascot, the welcome and the way in. */
export function OnboardingWelcomeScreen({
  mascotUrl,
  tagline,
  onNext,
}: {
  /**
   * May be blank, in which case the robot is drawn.
   */
  mascotUrl: string;
  /**
   * An empty string leaves the paragraph out altogether.
   */
  tagline: string;
  onNext: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="plivna-onboarding__centred">
      <div className="plivna-onboarding__hero">
        <MascotImage url={mascotUrl} />
        <h1 className="plivna-onboarding__headline">{t('plivna.onboarding.welcome_title')}</h1>
        {tagline !== '' && <p className="plivna-onboarding__muted">{tagline}</p>}
      </div>
      <div className="plivna-onboarding__buttons">
        <IonButton expand="block" className="plivna-onboarding__grow" onClick={onNext}>
          {t('plivna.onboarding.lets_go')}
        </IonButton>
      </div>
    </div>
  );
}

/** A question page: its options as cards, Next once answered and, after the first question, Back. */
export function OnboardingSelectionPage({
  title,
  subtitle,
  page,
  onSelect,
  onNext,
  onBack,
}: {
  /**
   * A translation key, like `subtitle`, and not finished text.
   */
  title: string;
  subtitle: string;
  page: QuestionPage;
  /**
   * Receives the position of the card in `page.options`, which has the order of the configured
   * options.
   */
  onSelect: (index: number) => void;
  onNext: () => void;
  /**
   * Without it no Back button is drawn, as on the goal page.
   */
  onBack?: () => void;
}) {
  const { t } = useTranslation();
  // Cards are keyed by position, so options sharing a key or a number of minutes do not clash.
  // i18next returns a key it cannot translate, so a label such as "plain_goal" appears as written.
  return (
    <div className="plivna-onboarding__question">
      <h1 className="plivna-onboarding__title">{t(title)}</h1>
      <p className="plivna-onboarding__muted">{t(subtitle)}</p>
      <ul className="plivna-onboarding__options">
        {page.options.map((option, index) => (
          <li key={index}>
            <OnboardingOptionCard
              label={t(option.labelKey)}
              isSelected={option.isSelected}
              onTap={() => onSelect(index)}
            />
          </li>
        ))}
      </ul>
      <div className="plivna-onboarding__buttons">
        {onBack && (
          <IonButton fill="outline" onClick={onBack}>
            {t('plivna.onboarding.back')}
          </IonButton>
        )}
        <IonButton className="plivna-onboarding__grow" disabled={!page.canGoNext} onClick={onNext}>
          {t('plivna.onboarding.next')}
        </IonButton>
      </div>
    </div>
  );
}

/** One answer; the whole card is the button. */
export function OnboardingOptionCard({
  label,
  isSelected,
  onTap,
}: {
  label: string;
  isSelected: boolean;
  onTap: () => void;
}) {
  // The selection is announced through aria-pressed; the check mark is decoration and stays out of
  // the button's accessible name.
  return (
    <button
      type="button"
      className={`plivna-onboarding-option${isSelected ? ' plivna-onboarding-option--selected' : ''}`}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      <span className="plivna-onboarding-option__label">{label}</span>
      {isSelected && (
        <IonIcon icon={checkmarkCircle} className="plivna-onboarding-option__check" aria-hidden="true" />
      )}
    </button>
  );
}

/** The last page: the streak promise and the start, which stores the profile. */
export function OnboardingStreakScreen({
  isSaving,
  onBack,
  onStart,
}: {
  /**
   * Disables both buttons, so the learner can neither start a second save nor leave the page
   * during the first.
   */
  isSaving: boolean;
  onBack: () => void;
  onStart: () => void;
}) {
  const { t } = useTranslation();
  // Used as visible text and as aria-label: when the spinner replaces the text, the button still
  // has a name.
  const startLabel = t('plivna.onboarding.start_first_lesson');
  return (
    <div className="plivna-onboarding__centred">
      <div className="plivna-onboarding__hero">
        <IonIcon icon={flame} className="plivna-onboarding__flame" aria-hidden="true" />
        <h1 className="plivna-onboarding__headline">{t('plivna.onboarding.streak_title')}</h1>
        <p className="plivna-onboarding__muted">{t('plivna.onboarding.streak_subtitle')}</p>
      </div>
      <div className="plivna-onboarding__buttons">
        <IonButton fill="outline" disabled={isSaving} onClick={onBack}>
          {t('plivna.onboarding.back')}
        </IonButton>
        <IonButton
          className="plivna-onboarding__grow"
          disabled={isSaving}
          aria-label={startLabel}
          onClick={onStart}
        >
          {isSaving ? <IonSpinner name="crescent" className="plivna-onboarding__saving" /> : startLabel}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Shows the network image with a spinner while it loads, and the robot when there is no address or
 * loading fails.
 */
function MascotImage({ url }: { url: string }) {
  const robot = <RobotIcon className="plivna-onboarding__robot" />;
  // Trimming makes an address of spaces count as none, so no image load is tried for it.
  if (url.trim() === '') return robot;
  return (
    <NetworkImage
      url={url}
      fit="contain"
      className="plivna-onboarding__mascot"
      placeholder={<IonSpinner name="crescent" />}
      errorView={robot}
    />
  );
}

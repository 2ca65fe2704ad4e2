/*
 * Lists the subscription plans, marks the learner's current one and starts a checkout for a higher
 * one. A guest goes straight to the settings loader as "free", while a signed-in learner's tier is
 * resolved first. The loader merges the learner's trial date into a copy of the app settings and
 * hands the result to the content, which parses plans and trial end on render. Choosing a plan
 * stores a product in checkoutSessions and then navigates to method selection, which is reached by
 * the product id.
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
import { alertCircleOutline, arrowBack, checkmarkCircleOutline, timerOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { courseMetaWithPrice } from '@/models/course_meta';
import { methodSelectionPath } from '@/navigation/checkout_paths';
import { checkoutSessions } from '@/navigation/checkout_sessions';
import { useNavigator } from '@/navigation/navigator_provider';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { useSubscriptionTier } from '@/providers/coding_providers';
import { AppConfigService } from '@/services/app_config_service';
import { HeaderIconButton } from '@/widgets/catalogue/header_icon_button';
import {
  formatPlanPrice,
  isCurrentPlan,
  isUpgradeable,
  parseHighlightColor,
  parsePlans,
  resolveTrialExpiry,
  type PlanData,
} from './upgrade_rules';
import { usePageTitle } from '@/utils/focus_on_mount';
import { loadMethodSelectionScreen } from './payment_routes';
import './payments.css';
import './upgrade_screen.css';

/**
 * Values stay unknown on purpose: parsePlans and resolveTrialExpiry check the types when they read
 * them.
 */
type Settings = Readonly<Record<string, unknown>>;

/** The plans of the coding school, the learner's current one marked, and the way to buy a higher one. */
export default function SubscriptionUpgradeScreen() {
  const { t } = useTranslation();
  const title = t('plivna.subscription.upgrade_title');
  usePageTitle(title);
  const navigator = useNavigator();
  // Null means nobody is signed in. Signing in switches to a different component type, so React
  // mounts a new loader and the learner's own progress gets read.
  const userId = useSignedInUserId();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <HeaderIconButton icon={arrowBack} label={t('back')} onClick={() => navigator.pop()} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {userId === null ? <SettingsLoader currentTier="free" userId="" /> : <LearnerPlans userId={userId} />}
      </IonContent>
    </IonPage>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <div className="plivna-pay__centre">{children}</div>;
}

/**
 * Waits for the tier before mounting the loader, so a learner's cards are not first drawn as if
 * the tier were "free".
 */
function LearnerPlans({ userId }: { userId: string }) {
  const { t } = useTranslation();
  const tier = useSubscriptionTier(userId);
  if (tier.status === 'loading') {
    return (
      <Centred>
        <IonSpinner aria-label={t('loading')} />
      </Centred>
    );
  }
  // A tier that could not be read counts as "free", so the plans still appear. A later change of
  // tier arrives as a new prop and does not reload the settings.
  return <SettingsLoader currentTier={tier.status === 'data' ? tier.value : 'free'} userId={userId} />;
}

/** Loads the settings (and the learner's trial date) once; a new tier re-marks the cards with them. */
function SettingsLoader({ currentTier, userId }: { currentTier: string; userId: string }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const [settings, setSettings] = useState<Settings | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [hasError, setError] = useState(false);
  // Guards state updates after an await, when the page may already be gone.
  const shown = useRef(true);
  // Keeps the id of the first render. Reading it through a ref leaves load dependent on the
  // platform alone.
  const userIdAtStart = useRef(userId);

  // Serves both the first load and the retry button, so it resets the error and brings the spinner
  // back before reading.
  const load = useCallback(async () => {
    setLoading(true);
    setError(false);
    try {
      const uid = userIdAtStart.current;
      // The reads run side by side and both must succeed; if either rejects, the error view
      // appears. An empty id marks a guest, for whom no progress document is requested.
      const [map, progress] = await Promise.all([
        AppConfigService.init(platform).getAppSettings(),
        uid === '' ? Promise.resolve(null) : platform.documents.doc(`user_progress/${uid}`).get(),
      ]);
      if (typeof map !== 'object' || map === null) throw new TypeError('settings are not a map');
      // A shallow copy, so that adding the learner's date below does not change the map the config
      // service returned.
      const copy: Record<string, unknown> = { ...map };
      const data = progress?.exists ? progress.data() : undefined;
      // Tests for the key and not for a value: a learner's null replaces a date in the settings
      // and hides the trial line, while a missing key leaves the settings' date in force.
      if (data !== undefined && Object.hasOwn(data, 'free_trial_expires_at')) {
        copy.free_trial_expires_at = data.free_trial_expires_at;
      }
      if (!shown.current) return;
      setSettings(copy);
      setLoading(false);
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even if the learner has left the
      // page.
      platform.logger.warn('upgrade screen: settings could not be loaded', { error: String(error) });
      if (!shown.current) return;
      setLoading(false);
      setError(true);
    }
  }, [platform]);

  useEffect(() => {
    // Has to be set again on each run of the effect, because the cleanup clears it and load would
    // then drop its result.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  if (isLoading) {
    return (
      <Centred>
        <IonSpinner aria-label={t('loading')} />
      </Centred>
    );
  }
  // Comes after the loading check, so a retry shows the spinner and not the old error. The null
  // test also narrows settings for the content below.
  if (hasError || settings === null) {
    return (
      <Centred>
        <IonIcon icon={alertCircleOutline} color="danger" style={{ fontSize: 56 }} aria-hidden="true" />
        <p role="alert">{t('plivna.errors.network')}</p>
        <button
          type="button"
          className="plivna-pay__button"
          style={{ maxInlineSize: 240 }}
          onClick={() => void load()}
        >
          {t('try-again')}
        </button>
      </Centred>
    );
  }
  return <UpgradeContent settings={settings} currentTier={currentTier} />;
}

function UpgradeContent({ settings, currentTier }: { settings: Settings; currentTier: string }) {
  const { t, i18n } = useTranslation();
  const { clock } = usePlatform();
  // Unreadable entries are already dropped here, so a list made up of nothing else shows the "no
  // plans" text.
  const plans = parsePlans(settings);
  // Compared with the platform's clock at render time, so a trial that has ended gives null and no
  // line.
  const trialEnd = resolveTrialExpiry(settings, clock.now());
  return (
    <div className="plivna-pay">
      <p className="plivna-pay__subline">{t('plivna.subscription.upgrade_subtitle')}</p>
      {trialEnd !== null && (
        <p className="plivna-upgrade__trial">
          <IonIcon icon={timerOutline} aria-hidden="true" />
          {t('plivna.subscription.trial_expires', {
            0: trialEnd.toLocaleDateString(i18n.language, {
              year: 'numeric',
              month: 'short',
              day: 'numeric',
            }),
          })}
        </p>
      )}
      <h2 className="plivna-upgrade__heading">{t('plivna.subscription.plan_comparison')}</h2>
      {plans.length === 0 ? (
        <p className="plivna-pay__subline">{t('widget-subscription-no-plans')}</p>
      ) : (
        <ul className="plivna-upgrade__plans" aria-label={t('plivna.subscription.plan_comparison')}>
          {plans.map((plan, index) => (
            <li key={`${plan.tier}-${index}`}>
              <PlanCard plan={plan} currentTier={currentTier} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The current plan shows its badge and no button. Lower plans and tiers outside the ranking have
 * no button either.
 */
function PlanCard({ plan, currentTier }: { plan: PlanData; currentTier: string }) {
  const { t, i18n } = useTranslation();
  const navigator = useNavigator();
  const isCurrent = isCurrentPlan(plan, currentTier);
  // A value that is not six or eight hex digits gives null and falls back to the theme's secondary
  // colour.
  const highlight = parseHighlightColor(plan.highlightColor) ?? 'var(--ion-color-secondary)';
  // Being current outranks being popular. A popular plan in #6C3AED gets "2px solid #6C3AED", but
  // the primary colour once it is the learner's own.
  const border = isCurrent
    ? '2px solid var(--ion-color-primary)'
    : plan.isPopular
      ? `2px solid ${highlight}`
      : '1px solid var(--ion-color-step-250, #c8c8c8)';
  const startUpgrade = () => {
    // Lower-cased so that "Premium" and "premium" give the same id, "subscription_premium", for
    // both the session and the path.
    const productId = `subscription_${plan.tier.toLowerCase()}`;
    // Starts fetching the next screen early without holding up the navigation. A failure is
    // ignored here because this is just a head start.
    void loadMethodSelectionScreen().catch(() => undefined);
    // Must come before the push: the path is built from the id alone, so name, price and currency
    // have to be in the session already.
    checkoutSessions.putProduct({
      productId,
      productName: plan.name,
      courseMeta: courseMetaWithPrice(plan.price),
      currency: plan.currency,
    });
    navigator.push(methodSelectionPath(productId));
  };
  return (
    <article className="plivna-upgrade__plan" style={{ border }} aria-label={plan.name}>
      <header className="plivna-upgrade__plan-header">
        <div>
          <h3>{plan.name}</h3>
          <p className="plivna-upgrade__price">{formatPlanPrice(plan, i18n.language)}</p>
        </div>
        {isCurrent ? (
          <span className="plivna-upgrade__badge plivna-upgrade__badge--current">
            {t('plivna.subscription.current_plan')}
          </span>
        ) : (
          plan.isPopular && (
            <span
              className="plivna-upgrade__badge"
              // The label itself stays in the text colour: an operator's highlight may be too dark to read.
              style={{ '--plivna-highlight': highlight } as CSSProperties}
            >
              {t('plivna.subscription.most_popular')}
            </span>
          )
        )}
      </header>
      <hr />
      <p className="plivna-upgrade__features-label">{t('plivna.subscription.features_label')}</p>
      <ul className="plivna-upgrade__features">
        {plan.features.map((feature, index) => (
          <li key={index}>
            <IonIcon icon={checkmarkCircleOutline} color="primary" aria-hidden="true" />
            {feature}
          </li>
        ))}
      </ul>
      {isUpgradeable(plan, currentTier) && (
        <button type="button" className="plivna-pay__button" onClick={startUpgrade}>
          {t('plivna.subscription.upgrade_button', { 0: plan.name })}
        </button>
      )}
    </article>
  );
}

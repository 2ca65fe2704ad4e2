import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronDown, chevronUp, colorWandOutline, copyOutline, warningOutline } from 'ionicons/icons';
import { useId, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useErrorExplanation } from './error_explanation_state';

import './error_explanation_card.css';

export interface AIErrorExplanationCardProps {
  /** The run's error text; a text of only white space asks nothing. */
  readonly errorMessage: string;
  /** The learner's code, sent with the error. */
  readonly code: string;
  /** The problem statement of the exercise or challenge, or an empty text. */
  readonly context: string;
}

/**
 * An expandable card under a failed run that asks the AI back end to explain the error in plain words. Key
 * it by the run result, so that every new run gets a fresh card and a fresh request.
 */
export function AIErrorExplanationCard(props: AIErrorExplanationCardProps) {
  const { t } = useTranslation();
  const bodyId = useId();
  const { isExpanded, isLoading, explanation, error, toggle, copy } = useErrorExplanation(props);
  const title = t('ai.explain_error_title');
  return (
    <section className="error-explanation-card" aria-label={title}>
      <div className="error-explanation-card__header" onClick={toggle}>
        <IonIcon icon={colorWandOutline} className="error-explanation-card__wand" aria-hidden="true" />
        <button
          type="button"
          className="error-explanation-card__title"
          aria-expanded={isExpanded}
          aria-controls={bodyId}
        >
          {title}
        </button>
        {explanation ? (
          <button
            type="button"
            className="error-explanation-card__copy"
            aria-label={t('ai.copy_fix')}
            title={t('ai.copy_fix')}
            onClick={(event: MouseEvent) => {
              event.stopPropagation();
              copy();
            }}
          >
            <IonIcon icon={copyOutline} aria-hidden="true" />
          </button>
        ) : null}
        <IonIcon
          icon={isExpanded ? chevronUp : chevronDown}
          className="error-explanation-card__chevron"
          aria-hidden="true"
        />
      </div>
      {isExpanded && (
        <div id={bodyId} className="error-explanation-card__body">
          {isLoading ? (
            <div className="error-explanation-card__loading" role="status">
              <IonSpinner name="crescent" aria-hidden="true" />
              <span>{t('ai.explain_error_loading')}</span>
            </div>
          ) : error !== null ? (
            <div className="error-explanation-card__error" role="alert">
              <IonIcon icon={warningOutline} aria-hidden="true" />
              <span>{error}</span>
            </div>
          ) : (
            <p className="error-explanation-card__text" dir="auto">
              {explanation ?? ''}
            </p>
          )}
        </div>
      )}
    </section>
  );
}

/*
 * Runs a mock interview on one page: loading, answering question by question, confirming the
 * submit, then the results. The session hook holds all the state and the components here only draw
 * it and call its actions, so no step keeps a copy of its own. The kind of the state's body
 * decides what is visible. Submitting takes two steps: the Submit button only opens the
 * confirmation, and confirming there starts the actual submit, after which the results replace the
 * whole page.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, arrowForward, send, timerOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router-dom';
import { QuestionType } from '@/models/interview_question_set';
import { useNavigator } from '@/navigation/navigator_provider';
import { AnswerInput } from './interview_answer_inputs';
import { InterviewResultsView } from './interview_results_view';
import {
  formatElapsed,
  useInterviewSessionState,
  type InterviewSessionState,
} from './interview_session_state';
import { usePageTitle } from '@/utils/focus_on_mount';
import '@/screens/home/home_dialogs.css';
import './interview.css';
import './interview_session.css';
import { ToolbarBackButton } from '@/components/toolbar_back_button';
import { ModalView } from '@/utils/modal_view';

/** One mock interview over the set of the URL; after the submit it shows the scored result in its place. */
export default function InterviewSessionScreen() {
  // The parameter is typed as optional, so a missing one becomes an empty id.
  const { setId = '' } = useParams();
  // A new session for every set opened, with its own session id.
  return <InterviewSession key={setId} setId={setId} />;
}

/**
 * The one place that calls the session hook; the body and the dialog receive the same state
 * object, so they cannot drift apart.
 */
function InterviewSession({ setId }: { setId: string }) {
  const { t } = useTranslation();
  const state = useInterviewSessionState(setId);
  const navigator = useNavigator();
  // Called before the early return for the results, since hooks must run in the same order on
  // every render. The set's title is empty until the sets have loaded, and the general title fills
  // in until then.
  usePageTitle(
    state.body.kind === 'results' ? t('interview.results_title') : state.title || t('interview.title'),
  );
  if (state.body.kind === 'results') {
    // "Done" leaves the results and the preparation screen together.
    const done = () => navigator.popToFirst();
    // Both Done buttons share the handler. This page has no back button, timer or confirmation, so
    // an answered session cannot be resumed from it.
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>
              <h1 className="interview-page-title">{t('interview.results_title')}</h1>
            </IonTitle>
            <IonButtons slot="end">
              <IonButton onClick={done}>{t('interview.done')}</IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <InterviewResultsView result={state.body.result} />
          <button type="button" className="interview-button interview-button--wide" onClick={done}>
            {t('interview.done')}
          </button>
        </IonContent>
      </IonPage>
    );
  }
  // The toolbar with the timer is drawn for loading, empty and answering alike. It reads 00:00
  // while the questions load, because counting starts only once they have arrived.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarBackButton defaultHref="/interview" text="" />
          </IonButtons>
          <IonTitle>
            <h1 className="interview-page-title interview-session__title">{state.title}</h1>
          </IonTitle>
          <div slot="end" className="interview-timer" role="timer" aria-label={t('interview.elapsed')}>
            <IonIcon icon={timerOutline} aria-hidden="true" />
            <span>{formatElapsed(state.elapsedSeconds)}</span>
          </div>
        </IonToolbar>
      </IonHeader>
      <SessionBody state={state} />
      <ConfirmDialog state={state} />
    </IonPage>
  );
}

/**
 * Draws everything below the toolbar for a session that is not finished; the parent has already
 * dealt with the results kind.
 */
function SessionBody({ state }: { state: InterviewSessionState }) {
  const { t } = useTranslation();
  const body = state.body;
  if (body.kind === 'loading') {
    return (
      <IonContent>
        <div className="interview-centre">
          <IonSpinner aria-label={t('loading')} />
        </div>
      </IonContent>
    );
  }
  // Only the empty kind gets here in practice. A failed load ends up here too, as the hook then
  // sets an empty question list and reports the error in a snackbar. The check also narrows the
  // type, which gives the lines below access to the question.
  if (body.kind !== 'answering') {
    return (
      <IonContent>
        <p className="interview-centre interview-muted">{t('interview.no_questions')}</p>
      </IonContent>
    );
  }
  // `index` starts at 0 and is shown plus one. This kind exists only when there is a question at
  // `index`, so `total` is at least 1 and the width never divides by zero: the first of four
  // questions fills 25%.
  const { question, index, total } = body;
  // On the last question Submit replaces Next: with four questions that is index 3. A single
  // question is the last from the start.
  const isLast = index + 1 === total;
  // While a submit runs, every navigation button is disabled, which prevents a second submit and
  // keeps the question in place. If the submit fails the hook clears the flag, and the same
  // answers can be sent again.
  return (
    <>
      <IonContent>
        <div
          className="interview-progress"
          role="progressbar"
          aria-label={t('interview.question_progress', { current: index + 1, total })}
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={index + 1}
        >
          <div className="interview-progress__fill" style={{ width: `${((index + 1) / total) * 100}%` }} />
        </div>
        <div className="interview-progress__texts">
          <span>{t('interview.question_progress', { current: index + 1, total })}</span>
          <span>{`${body.answeredCount}/${total} ${t('interview.answered')}`}</span>
        </div>
        {/* Keyed by question, so no input carries its own state over to the next question. */}
        <section key={question.id} className="interview-question" aria-label={question.questionText}>
          <span className="interview-chip">{QuestionType.label(question.type)}</span>
          <h2 className="interview-question__text" dir="auto">
            {question.questionText}
          </h2>
          <AnswerInput question={question} currentAnswer={state.currentAnswer} onAnswer={state.onAnswer} />
          {state.isAnswerTooLong && (
            <p className="interview-error" role="alert">
              {t('interview.answer_too_long')}
            </p>
          )}
        </section>
      </IonContent>
      <nav className="interview-nav" aria-label={t('interview.title')}>
        <button
          type="button"
          className="interview-button interview-button--outline"
          disabled={index === 0 || state.isSubmitting}
          onClick={state.goToPrevious}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" className="interview-flip" />
          {t('interview.previous')}
        </button>
        {isLast ? (
          <button
            type="button"
            className="interview-button"
            disabled={state.isSubmitting}
            onClick={state.confirmSubmit}
          >
            {state.isSubmitting ? (
              <IonSpinner name="crescent" aria-hidden="true" />
            ) : (
              <IonIcon icon={send} aria-hidden="true" />
            )}
            {t(state.isSubmitting ? 'interview.submitting' : 'interview.submit')}
          </button>
        ) : (
          <button
            type="button"
            className="interview-button"
            disabled={state.isSubmitting}
            onClick={state.goToNext}
          >
            {t('interview.next')}
            <IonIcon icon={arrowForward} aria-hidden="true" className="interview-flip" />
          </button>
        )}
      </nav>
    </>
  );
}

/**
 * Asks before submitting, because the session has no way back to the questions once the result is
 * in.
 */
function ConfirmDialog({ state }: { state: InterviewSessionState }) {
  const { t } = useTranslation();
  // Three cases in one value: null means closed, 0 means every question has an entry, and a larger
  // number is how many have none. The `?? 0` further down only serves the type while the dialog is
  // closed.
  const count = state.confirmUnanswered;
  // Confirming calls closeConfirm(true), which clears the count and starts the submit. Cancel and
  // any other dismissal pass false, which only clears the count, so a dismissal reported after
  // confirming neither stops the submit nor starts another.
  return (
    <ModalView
      isOpen={count !== null}
      className="plivna-home-dialog"
      onDidDismiss={() => state.closeConfirm(false)}
    >
      <div className="plivna-home-dialog__body" role="alertdialog" aria-labelledby="interview-confirm-title">
        <h2 id="interview-confirm-title" className="plivna-home-dialog__title">
          {t('interview.submit_title')}
        </h2>
        <p className="plivna-home-dialog__message">
          {count === 0
            ? t('interview.submit_confirm')
            : t('interview.submit_unanswered', { count: count ?? 0 })}
        </p>
        <div className="plivna-home-dialog__actions">
          <button
            type="button"
            className="interview-button interview-button--text"
            onClick={() => state.closeConfirm(false)}
          >
            {t('cancel')}
          </button>
          <button type="button" className="interview-button" onClick={() => state.closeConfirm(true)}>
            {t('interview.submit')}
          </button>
        </div>
      </div>
    </ModalView>
  );
}

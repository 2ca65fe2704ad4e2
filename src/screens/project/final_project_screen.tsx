/*
 * Draws a track's final project as a run of coding steps and, after submission, the outcome of
 * that submission. The route component turns the URL into a track id and name, and the step screen
 * takes its state and actions from useFinalProject. That hook decides what is on show: loading,
 * failure, a project without steps, or the current step with its editor. As soon as the hook holds
 * a submitted project, the review screen replaces the whole step page. The review screen loads
 * nothing about the project itself; it draws the object it is handed and adds sharing and closing.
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
import { LateIonic } from '@/components/late_ionic_element';
import {
  arrowBack,
  arrowForward,
  chatbubbleOutline,
  flagOutline,
  saveOutline,
  sendOutline,
  shareSocialOutline,
  star,
} from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useLocation, useParams } from 'react-router-dom';
import { useNavigator } from '@/navigation/navigator_provider';
import { useTrackCompleteShare } from '@/screens/coding/lesson_player/lesson_completion_state';
import { CodeEditorWidget } from '@/widgets/code_editor_widget';
import { shareCardBadges, ShareCardWidget } from '@/widgets/share_card_widget';
import { editorKey, projectLanguageId, useFinalProject, type SubmittedProject } from './final_project_state';
import { usePageTitle } from '@/utils/focus_on_mount';
import './final_project.css';
import { ToolbarBackButton } from '@/components/toolbar_back_button';

/** The route "/projects/:trackId?trackName=…". */
export default function FinalProjectRoute() {
  // An absent id becomes an empty string, so the screen below can rely on a string.
  const { trackId = '' } = useParams();
  // URLSearchParams undoes the percent-encoding that finalProjectPath applies, so a name sent as
  // "A%26B" arrives as "A&B". Without that encoding the "&" would end the parameter early.
  const query = new URLSearchParams(useLocation().search);
  return <FinalProjectScreen trackId={trackId} trackName={query.get('trackName') ?? ''} />;
}

/**
 * The step page proper. It keeps no state of its own, so a change to navigation, saving or
 * submitting belongs in the hook, while this component maps the resulting state to a body and
 * buttons.
 */
export function FinalProjectScreen({ trackId, trackName }: { trackId: string; trackName: string }) {
  const { t } = useTranslation();
  const state = useFinalProject(trackId, trackName);
  // The title hook has to stay above the early return below: React needs the same hooks in the
  // same order on each render, and this component goes from the step page to the review without
  // unmounting.
  usePageTitle(t(state.submitted === null ? 'project.final_project_title' : 'project.review_title'));
  // The hook sets this value at the end of a successful submit and has no code that clears it, so
  // the review stays up until the screen is left.
  if (state.submitted !== null)
    return <ProjectReviewScreen trackName={trackName} submitted={state.submitted} />;
  const { project, currentStep, stepCount } = state;
  // Steps count from zero: with three steps, index 2 is the last and gets the submit button in
  // place of the continue button. With no steps this compares 0 with -1 and is false, but the
  // empty-project branch is taken before it matters.
  const isLast = currentStep === stepCount - 1;

  // The order of the branches matters. Loading comes first because the project is still null then
  // and would otherwise show as a failure. The zero-step case comes before the step view because
  // the progress bar divides by stepCount; on the first of four steps it shows (0 + 1) / 4 = 0.25.
  // The editor id must come from editorKey, since the hook reads the typed code back under that
  // same key when it records a step.
  let body;
  if (state.isLoading)
    body = (
      <div className="plivna-project__centre">
        <IonSpinner aria-label={t('loading')} />
      </div>
    );
  else if (state.error !== null || project === null)
    body = (
      <div className="plivna-project__centre" role="alert">
        <p>{state.error}</p>
        <IonButton onClick={() => void state.load()}>{t('vocabulary-browser-retry')}</IonButton>
      </div>
    );
  else if (stepCount === 0)
    body = (
      <div className="plivna-project__centre">
        <p>{project.title}</p>
      </div>
    );
  else
    body = (
      <div className="plivna-project">
        <LateIonic
          tag="ion-progress-bar"
          value={(currentStep + 1) / stepCount}
          className="plivna-project__progress"
        />
        <div className="plivna-project__row">
          <span>{t('project.step_count', { current: currentStep + 1, total: stepCount })}</span>
          <span className="plivna-project__title">{project.title}</span>
        </div>
        <p className="plivna-project__instruction">{project.steps[currentStep]?.instruction}</p>
        <CodeEditorWidget
          editorId={editorKey(trackId, currentStep)}
          initialCode={state.initialCode(currentStep)}
          languageId={projectLanguageId}
          className="plivna-project__editor"
        />
        <nav className="plivna-project__nav" aria-label="Project steps">
          {currentStep > 0 && (
            <IonButton fill="outline" onClick={state.previous}>
              <IonIcon slot="start" icon={arrowBack} aria-hidden="true" className="plivna-project__flip" />
              {t('project.previous_step')}
            </IonButton>
          )}
          <span className="plivna-project__gap" />
          {isLast ? (
            <IonButton disabled={state.isSubmitting} onClick={state.submit}>
              {state.isSubmitting ? (
                <IonSpinner slot="start" name="crescent" aria-hidden="true" />
              ) : (
                <IonIcon slot="start" icon={sendOutline} aria-hidden="true" />
              )}
              {t('project.submit_project')}
            </IonButton>
          ) : (
            <IonButton onClick={state.next}>
              {t('plivna.tracks.continue')}
              <IonIcon slot="end" icon={arrowForward} aria-hidden="true" className="plivna-project__flip" />
            </IonButton>
          )}
        </nav>
      </div>
    );

  // The header surrounds every body, so going back works during loading and after a failure. The
  // save button is disabled just while a save runs; pressed before a project is loaded, it does
  // nothing because the hook's save returns early. Encoding the id in the fallback address keeps
  // an id that contains a slash within one path segment.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarBackButton defaultHref={`/tracks/${encodeURIComponent(trackId)}`} text="" />
          </IonButtons>
          <IonTitle>{t('project.final_project_title')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              disabled={state.isSaving}
              onClick={state.save}
              aria-label={t('project.save_progress')}
              title={t('project.save_progress')}
            >
              {state.isSaving ? (
                <IonSpinner slot="icon-only" name="crescent" aria-hidden="true" />
              ) : (
                <IonIcon slot="icon-only" icon={saveOutline} aria-hidden="true" />
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{body}</IonContent>
    </IonPage>
  );
}

/** The outcome of a submission: the XP, the AI review as given, and the project's share card. */
export function ProjectReviewScreen({
  trackName,
  submitted,
}: {
  /**
   * Used as the title on the share card; the heading on the page shows the project's own title
   * instead.
   */
  trackName: string;
  /**
   * Carries the result as it stood when the submission finished, so later changes in the hook's
   * working state don't alter this page.
   */
  submitted: SubmittedProject;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // One hook result feeds both ends of sharing: the off-stage card gets its display name and
  // boundary ref, and the share button gets its action and busy flag. The card therefore has to be
  // rendered along with the button.
  const share = useTrackCompleteShare();
  // Both extras are optional: an XP of 0, as on a repeat submission, hides the chip, and a null
  // review hides the AI section. With 50 XP the chip reads "+50 XP".
  const { project, xpEarned, review } = submitted;
  // The share card is hidden from assistive technology because it would repeat the page. The
  // review comments use their index as key, which is enough here because the list is not reordered
  // or edited while it is shown.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('project.review_title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="plivna-project__offstage" aria-hidden="true">
          <ShareCardWidget
            badgeAsset={shareCardBadges.projectReviewed}
            title={trackName}
            displayName={share.displayName}
            showBackground
            boundaryRef={share.boundaryRef}
          />
        </div>
        <div className="plivna-project__review">
          <IonIcon icon={flagOutline} className="plivna-project__flag" aria-hidden="true" />
          <h2>{project.title}</h2>
          {xpEarned > 0 && (
            <span className="plivna-project__chip">
              <IonIcon icon={star} aria-hidden="true" /> {`+${xpEarned} XP`}
            </span>
          )}
          {review !== null && (
            <section className="plivna-project__ai" aria-label={t('plivna.ai_review.title')}>
              <h3>{t('plivna.ai_review.title')}</h3>
              <p>
                <IonIcon icon={star} aria-hidden="true" /> {review.overallRating}
              </p>
              <p>{review.summary}</p>
              {review.comments.map((comment, index) => (
                <p key={index} className="plivna-project__comment">
                  <IonIcon icon={chatbubbleOutline} aria-hidden="true" />{' '}
                  {`Line ${comment.lineNumber}: ${comment.message}`}
                </p>
              ))}
            </section>
          )}
          <IonButton expand="block" fill="outline" disabled={share.isSharing} onClick={share.share}>
            <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
            {t('project.share_project')}
          </IonButton>
          <IonButton expand="block" onClick={() => navigator.pop()}>
            {t('close')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/*
 * Turns the state from useInterviewPrepState into the page and does no loading of its own. The
 * body is exactly one of loading, error, empty or list, chosen by its kind, while the banner
 * depends on readiness alone and can stand above any of them. A press on a start button passes the
 * set up through onStart to the page, which navigates by the set's id.
 */
import { briefcaseOutline, helpCircleOutline, ribbonOutline, timerOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { PlainIcon } from '@/components/plain_icon';
import { VisuallyHidden } from '@/components/visually_hidden';
import type { InterviewQuestionSet } from '@/models/interview_question_set';
import { useNavigator } from '@/navigation/navigator_provider';
import { NextScreen } from '@/navigation/next_screen';
import { useInterviewPrepState, type TopicSection } from './interview_prep_state';
import { PracticeEmpty, PracticeError, PracticeLoading, PracticePage } from '@/widgets/practice_page';
import './interview.css';

/** The published interview sets by topic, the learner's readiness above them, and a start button per set. */
export default function InterviewPrepScreen() {
  const { t } = useTranslation();
  const title = t('interview.title');
  const state = useInterviewPrepState();
  const navigator = useNavigator();
  // The id becomes a single path segment, so it is encoded: "a/b" turns into "a%2Fb", where a bare
  // slash would split the route in two.
  const start = (set: InterviewQuestionSet) =>
    NextScreen.normal(navigator, `/interview/${encodeURIComponent(set.id)}`);
  const body = state.body;
  return (
    <PracticePage title={title} titleClassName="interview-page-title">
      {state.readiness !== null && <ReadinessBanner score={state.readiness} />}
      {body.kind === 'loading' && <PracticeLoading className="interview-centre" />}
      {body.kind === 'error' && (
        <PracticeError className="interview-centre interview-error" message={body.message} />
      )}
      {body.kind === 'empty' && (
        <PracticeEmpty className="interview-centre interview-empty" icon={briefcaseOutline}>
          <p>{t('interview.coming_soon')}</p>
        </PracticeEmpty>
      )}
      {body.kind === 'list' &&
        body.sections.map((section, index) => (
          <TopicSectionView key={section.topic} index={index} section={section} onStart={start} />
        ))}
    </PracticePage>
  );
}

/**
 * The text and the progress value use the rounded score, but the bar's width uses the unrounded
 * one, limited to 0 to 100 so that the fill stays inside its track. A score of 99.6 reads "100%"
 * and fills 99.6% of the bar.
 */
function ReadinessBanner({ score }: { score: number }) {
  const { t } = useTranslation();
  const rounded = Math.round(score);
  return (
    <section className="interview-banner" aria-label={t('interview.readiness')}>
      <PlainIcon icon={ribbonOutline} />
      <div className="interview-banner__main">
        <span>{t('interview.readiness')}</span>
        <div
          className="interview-bar"
          role="progressbar"
          aria-label={t('interview.readiness')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={rounded}
        >
          <div className="interview-bar__fill" style={{ width: `${Math.min(Math.max(score, 0), 100)}%` }} />
        </div>
      </div>
      <strong>{`${rounded}%`}</strong>
    </section>
  );
}

/**
 * Renders one topic as a region named by its heading, with a card for each set. The start buttons
 * all show the same text, so each one's label adds the set's title to tell them apart in a screen
 * reader.
 */
function TopicSectionView({
  index,
  section,
  onStart,
}: {
  index: number;
  section: TopicSection;
  onStart(set: InterviewQuestionSet): void;
}) {
  const { t } = useTranslation();
  // Built from the section's position and not from the topic, because a topic may contain spaces
  // and aria-labelledby reads a space as the gap between two ids. The index must stay unique among
  // the sections on the page.
  const headingId = `interview-topic-${index}`;
  return (
    <section className="interview-topic" aria-labelledby={headingId}>
      <h2 id={headingId} className="interview-topic__title">
        {section.topic}
      </h2>
      {section.sets.map((set) => (
        <article key={set.id} className="interview-set" aria-label={set.title}>
          <span className="interview-set__tile" aria-hidden="true">
            <PlainIcon icon={briefcaseOutline} />
          </span>
          <div className="interview-set__main">
            <h3 className="interview-set__title">{set.title}</h3>
            <div className="interview-set__facts">
              <span
                className={`interview-difficulty interview-difficulty--${difficultyClass(set.difficulty)}`}
              >
                {set.difficulty}
              </span>
              {/* A plain span's label is not read: the figures are read as the words they stand for. */}
              <span>
                <PlainIcon icon={helpCircleOutline} />
                <span aria-hidden="true">{set.questionCount}</span>
                <VisuallyHidden>
                  {t('interview.questions_count', { count: set.questionCount })}
                </VisuallyHidden>
              </span>
              <span>
                <PlainIcon icon={timerOutline} />
                <span aria-hidden="true">{`${set.timeLimitMinutes}m`}</span>
                <VisuallyHidden>{t('interview.minutes', { count: set.timeLimitMinutes })}</VisuallyHidden>
              </span>
            </div>
          </div>
          <button
            type="button"
            className="interview-button"
            aria-label={`${t('interview.start_session')}: ${set.title}`}
            onClick={() => onStart(set)}
          >
            {t('interview.start_session')}
          </button>
        </article>
      ))}
    </section>
  );
}

/**
 * Keeps the class suffix within the four names it can return, whatever text a set carries. The
 * match is exact and case-sensitive: "hard" stays "hard", while "tricky" and "Hard" both give
 * "other". The card still shows the set's own word. A new level needs an entry here as well as a
 * style.
 */
function difficultyClass(difficulty: string): string {
  return difficulty === 'easy' || difficulty === 'medium' || difficulty === 'hard' ? difficulty : 'other';
}

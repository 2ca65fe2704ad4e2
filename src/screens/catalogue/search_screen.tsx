/*
 * Draws the course search page: a toolbar with a back button and the search form, and below it one
 * view chosen by the kind of the state's body. The component holds no state of its own; typing,
 * submitting, clearing and taps on recent rows go to useSearchScreenState, and its next render
 * brings back the text and body to draw. Typing changes the text alone, so a finished search stays
 * on screen while the learner edits the field, until a new search starts or the field is cleared.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack, close, timeOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import emptyAnimation from '../../../assets/animations/empty.json?url';
import { EmptyAnimation, EmptyPageWithIcon } from '@/components/empty_states';
import { LoadingListTile } from '@/components/loading_tiles';
import { useNavigator } from '@/navigation/navigator_provider';
import { CourseTile } from '@/widgets/catalogue/course_tiles';
import { HeaderIconButton } from '@/widgets/catalogue/header_icon_button';
import { useSearchScreenState } from './search_screen_state';
import { usePageTitle } from '@/utils/focus_on_mount';
import './catalogue_screens.css';

/** Finds live courses by a typed text; before a search, the recent searches. */
export default function SearchScreen() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const state = useSearchScreenState();
  // A body has exactly one kind, so at most one of the conditional blocks under the divider
  // renders. A new kind needs a block of its own there, or the page stays empty below the divider.
  const { body } = state;
  // One text serves four places: the page title, the field's placeholder, its accessible label and
  // the heading of the idle page.
  const hint = t('search-course');
  usePageTitle(hint);
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <HeaderIconButton
              icon={arrowBack}
              label={t('back')}
              iconClassName="plivna-flip-rtl"
              onClick={() => navigator.pop()}
            />
          </IonButtons>
          <form
            role="search"
            className="plivna-search-bar"
            onSubmit={(event) => {
              // Without this the browser would carry out its own form submission and load a page,
              // which would throw away the typed text and the results.
              event.preventDefault();
              // Reached by the Enter key in the field, as the form has no submit button: the clear
              // button is of type "button" so that pressing it does not submit.
              state.submit();
            }}
          >
            <input
              type="search"
              enterKeyHint="search"
              autoFocus
              value={state.text}
              placeholder={hint}
              aria-label={hint}
              onChange={(event) => state.setText(event.target.value)}
            />
            <button type="button" aria-label={t('clear-search')} onClick={state.clear}>
              <IonIcon icon={close} aria-hidden="true" />
            </button>
          </form>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <hr className="plivna-search-divider" />
        {body.kind === 'idle' && <EmptyPageWithIcon title={hint} />}
        {body.kind === 'recent' && (
          <section className="plivna-recent-searches" aria-labelledby="plivna-recent-title">
            <h2 id="plivna-recent-title">{t('recent-searches')}</h2>
            <ul>
              {body.searches.map((entry, index) => (
                <li key={`${index}-${entry}`}>
                  <button
                    type="button"
                    className="plivna-recent-searches__row"
                    onClick={() => state.openRecent(entry)}
                  >
                    <IonIcon icon={timeOutline} aria-hidden="true" />
                    <span>{entry}</span>
                  </button>
                  <button
                    type="button"
                    className="plivna-recent-searches__remove"
                    aria-label={t('remove-recent-search', { 0: entry })}
                    onClick={() => state.removeRecent(entry)}
                  >
                    <IonIcon icon={close} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
        {body.kind === 'loading' && <LoadingListTile height={160} label={t('loading')} />}
        {body.kind === 'error' && (
          <p className="plivna-centred-text" role="alert">
            {body.message}
          </p>
        )}
        {body.kind === 'noResults' && (
          <EmptyAnimation animationPath={emptyAnimation} title={t('no-course')} />
        )}
        {body.kind === 'results' && (
          <ul className="plivna-search-results" aria-label={t('search-results')}>
            {body.courses.map((course) => (
              <li key={course.id}>
                <CourseTile course={course} />
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}

/*
 * Lists the clubs that useClubs delivers, filters them by a typed query, and lets the viewer open,
 * join or create one. The screen component holds just the query and whether the create dialog is
 * open; the list itself stays with the provider. A row navigates to its club or calls ClubService
 * to join, and the dialog checks its fields, calls ClubService to create, then closes through the
 * callback it was given. Neither path edits the list here, so a new club or membership shows up
 * when useClubs hands over changed data. Service failures end as snackbars.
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
import { add, checkmarkCircle, people, peopleOutline, searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { CodingClub } from '@/models/coding_club';
import { useNavigator } from '@/navigation/navigator_provider';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { useClubs } from '@/providers/retention_providers';
import { ClubService } from '@/services/club_service';
import { errorText } from '@/utils/error_text';
import { LoadingIndicatorWidget } from '@/utils/loading_indicator_widget';
import { openSnackbarFailure, openSnackbarTimed } from '@/utils/messages';
import { clubPath } from './club_paths';
import { ClubDialog, clubLanguages, LanguageChip, languageIcon } from './club_views';
import { usePageTitle } from '@/utils/focus_on_mount';
import './clubs_screen.css';
import { PlainIcon } from '@/components/plain_icon';
import { ToolbarBackButton } from '@/components/toolbar_back_button';

/** The public clubs, a search over their names, joining from a row and creating a club. */
export default function ClubsScreen() {
  const { t } = useTranslation();
  const title = t('clubs.title');
  usePageTitle(title);
  const clubs = useClubs();
  // A signed-out viewer is represented by an empty string, and ClubTile tests for that same value
  // before it looks up membership or joins.
  const userId = useSignedInUserId() ?? '';
  // Holds the text already lower-cased by the search field, so the filter below has to lower-case
  // the club name alone. Typing "Py" stores "py", which matches "Happy Coders" through "happy
  // coders".
  const [query, setQuery] = useState('');
  const [isCreating, setCreating] = useState(false);
  // This is also empty while loading and after an error, which is why the empty message further
  // down checks the status as well as the length; without that check it would appear beside the
  // loading indicator. With data present, the same message covers both no clubs at all and no name
  // matching the query.
  const shown =
    clubs.status === 'data'
      ? clubs.value.filter((club) => query === '' || club.name.toLowerCase().includes(query))
      : [];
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
      <IonContent>
        <div className="clubs">
          <label className="clubs__search">
            <PlainIcon icon={searchOutline} />
            <input
              type="search"
              placeholder={t('clubs.search_clubs')}
              aria-label={t('clubs.search_clubs')}
              onChange={(event) => setQuery(event.target.value.toLowerCase())}
            />
          </label>
          {clubs.status === 'loading' && <LoadingIndicatorWidget />}
          {clubs.status === 'error' && <p className="clubs__error">{errorText(clubs.error)}</p>}
          {clubs.status === 'data' && shown.length === 0 && (
            <div className="clubs__empty">
              <PlainIcon icon={peopleOutline} />
              <p>{t('clubs.no_clubs')}</p>
            </div>
          )}
          {shown.length > 0 && (
            <ul className="clubs__list" aria-label={t('clubs.title')}>
              {shown.map((club) => (
                <li key={club.id}>
                  <ClubTile club={club} userId={userId} />
                </li>
              ))}
            </ul>
          )}
        </div>
        <div className="community-fab">
          <button
            type="button"
            className="clubs__fab"
            title={t('clubs.create')}
            aria-label={t('clubs.create')}
            onClick={() => setCreating(true)}
          >
            <PlainIcon icon={add} />
          </button>
        </div>
        {isCreating && <CreateClubDialog onClose={() => setCreating(false)} />}
      </IonContent>
    </IonPage>
  );
}

/**
 * The open and join controls are sibling buttons, since HTML does not allow a button inside a
 * button. Whether the tick or the join button appears is worked out from the club prop on each
 * render, with no local "joined" flag, so the tick depends on receiving a club whose memberIds
 * include the user.
 */
function ClubTile({ club, userId }: { club: CodingClub; userId: string }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const navigator = useNavigator();
  // The first test keeps the signed-out empty id from ever being compared with the member list.
  const isMember = userId !== '' && club.memberIds.includes(userId);
  return (
    <article className="club-tile" aria-label={club.name}>
      <button
        type="button"
        className="club-tile__open"
        onClick={() => navigator.push(clubPath(club.id), 'ios')}
      >
        <span className="club-tile__avatar" aria-hidden="true">
          <PlainIcon icon={people} />
        </span>
        <span className="club-tile__text">
          <span className="club-tile__title">
            <strong>{club.name}</strong>
            <span className={`club-chip ${club.isPublic ? 'club-chip--public' : 'club-chip--private'}`}>
              {club.isPublic ? t('clubs.public') : t('clubs.private')}
            </span>
          </span>
          <span>{t('clubs.members', { count: club.memberCount })}</span>
          {club.language !== '' && <LanguageChip language={club.language} />}
        </span>
      </button>
      {isMember ? (
        <IonIcon
          className="club-tile__member"
          icon={checkmarkCircle}
          aria-label={t('clubs.member')}
          role="img"
        />
      ) : (
        <button
          type="button"
          className="community-button club-tile__join"

          aria-label={`${t('clubs.join')}: ${club.name}`}
          onClick={() => {
            // Without a user id the click ends here, before a service is built.
            if (userId === '') return;
            // The handler does not wait for the join; a rejection is caught on the promise itself,
            // since no caller is there to receive it.
            new ClubService(platform)
              .joinClub(club.id)
              .catch((error: unknown) => openSnackbarFailure(errorText(error)));
          }}
        >
          {t('clubs.join')}
        </button>
      )}
    </article>
  );
}

/**
 * Mounted only while the screen's isCreating flag is set, so each opening starts with blank fields
 * and a public club. The parent owns that flag, and closing means calling onClose, which unmounts
 * the dialog together with its state.
 */
function CreateClubDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const userId = useSignedInUserId() ?? '';
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Empty means nothing chosen yet and matches the disabled first option of the select. The Python
  // icon shown in that state is only a fallback picture: submit still sees an empty language and
  // stops.
  const [language, setLanguage] = useState('');
  const [isPublic, setPublic] = useState(true);
  // While true it locks the dialog, disables both buttons and swaps the create label for a
  // spinner, so one form cannot be sent twice by a second click.
  const [isSubmitting, setSubmitting] = useState(false);

  // Checks run in order: name, language, user id. Each returns before isSubmitting is set, so a
  // rejected form stays editable. A name of three spaces trims to nothing and stops without a
  // message, while "Rust" with no language gets the snackbar.
  const submit = async () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    if (language === '') {
      openSnackbarTimed('Please select a programming language', 'failure', 4000);
      return;
    }
    if (userId === '') return;
    setSubmitting(true);
    try {
      // The creator is both owner and sole member, so memberCount has to be 1 to agree with the
      // single id in memberIds.
      await new ClubService(platform).createClub({
        id: '',
        name: trimmed,
        description: description.trim(),
        ownerId: userId,
        memberIds: [userId],
        trackId: null,
        language,
        isPublic,
        createdAt: platform.clock.now(),
        memberCount: 1,
      });
      // isSubmitting is left true on success because closing unmounts the dialog.
      onClose();
    } catch (error) {
      // After a failure the dialog stays open with its fields intact, and clearing the flag makes
      // another attempt possible.
      openSnackbarFailure(errorText(error));
      setSubmitting(false);
    }
  };

  return (
    <ClubDialog
      title={t('clubs.create_club')}
      onClose={onClose}
      locked={isSubmitting}
      actions={
        <>
          <button
            type="button"
            className="community-button"
            data-variant="text"
            disabled={isSubmitting}
            onClick={onClose}
          >
            {t('cancel')}
          </button>
          <button
            type="button"
            className="community-button club-primary"
            disabled={isSubmitting}
            onClick={() => void submit()}
          >
            {isSubmitting ? <IonSpinner name="crescent" aria-label={t('clubs.create')} /> : t('clubs.create')}
          </button>
        </>
      }
    >
      <label className="club-field">
        <span>{t('clubs.club_name')}</span>
        <input value={name} onChange={(event) => setName(event.target.value)} />
      </label>
      <label className="club-field">
        <span>{t('clubs.description')}</span>
        <textarea rows={2} value={description} onChange={(event) => setDescription(event.target.value)} />
      </label>
      <label className="club-field">
        <span>Programming Language *</span>
        <span className="club-field__select">
          <IonIcon
            icon={language === '' ? languageIcon('python') : languageIcon(language)}
            aria-hidden="true"
          />
          <select value={language} onChange={(event) => setLanguage(event.target.value)}>
            <option value="" disabled>
              Select a language
            </option>
            {clubLanguages.map((entry) => (
              <option key={entry} value={entry}>
                {entry}
              </option>
            ))}
          </select>
        </span>
      </label>
      <label className="club-field club-field--switch">
        <span>{isPublic ? t('clubs.public') : t('clubs.private')}</span>
        <input
          type="checkbox"
          role="switch"
          checked={isPublic}
          onChange={(event) => setPublic(event.target.checked)}
        />
      </label>
    </ClubDialog>
  );
}

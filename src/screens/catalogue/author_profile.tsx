/*
 * Draws an instructor's page from the body that `useAuthorProfileState` returns. While the
 * instructor's document is loading or has failed, that state takes up the entire content. The
 * course list has loading and error states of its own inside a ready page, so the name and
 * biography can show before the courses arrive. Missing author details fall back to empty text,
 * and the course block can lead on to the full list of the same instructor.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { close, globeOutline, logoFacebook, logoTwitter } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { UserAvatar } from '@/components/user_avatar';
import { usePlatform } from '@/core/platform_context';
import type { UserModel } from '@/models/user_model';
import { courseListPath } from '@/navigation/catalogue_paths';
import { NextScreen } from '@/navigation/next_screen';
import { useNavigator } from '@/navigation/navigator_provider';
import { AppService } from '@/services/app_service';
import { LoadingIndicatorWidget } from '@/utils/loading_indicator_widget';
import { GridListCourseTile } from '@/widgets/catalogue/course_tiles';
import { HeaderIconButton } from '@/widgets/catalogue/header_icon_button';
import { useAuthorProfileState, type AuthorCoursesState } from './author_profile_state';
import { usePageTitle } from '@/utils/focus_on_mount';
import './catalogue_screens.css';

/** An instructor's public page: avatar, links, figures, biography and up to three live courses. */
export default function AuthorProfile() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The hook takes the user id from the route, so the page needs no props and must be drawn under
  // a route with a `userId` parameter.
  const body = useAuthorProfileState();
  // One text serves both the toolbar and `usePageTitle`, so the two can't differ.
  const title = t('instructor');
  usePageTitle(title);
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <HeaderIconButton icon={close} label={t('close')} onClick={() => navigator.pop()} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {body.kind === 'loading' && <LoadingIndicatorWidget />}
        {body.kind === 'error' && (
          <p className="plivna-centred-text" role="alert">
            Error on getting author profile
          </p>
        )}
        {body.kind === 'ready' && (
          <>
            <AuthorProfileInfo user={body.user} />
            <div className="plivna-author__block">
              <dl className="plivna-author__counts">
                {(
                  [
                    ['students', body.students],
                    ['courses', body.courseCount],
                    ['reviews', body.reviewCount],
                  ] as const
                ).map(([key, value]) => (
                  <div key={key}>
                    <dt>{t(key)}</dt>
                    <dd>{value}</dd>
                  </div>
                ))}
              </dl>
              <h2>{t('about-me')}</h2>
              <p className="plivna-author__bio">{body.user.authorInfo?.bio ?? ''}</p>
              <h2>{t('my-courses')}</h2>
              <AuthorCourses user={body.user} courses={body.courses} />
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws the top of a ready profile. It reads everything from the user passed in and holds no
 * state, so it follows the document whenever the parent renders with a new one.
 */
function AuthorProfileInfo({ user }: { user: UserModel }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  // The author details can be absent on a user, so the uses below go through `?.` and the job
  // title falls back to an empty line.
  const info = user.authorInfo;
  // An address that is undefined, null or an empty string fails the `!!link.href` test and its
  // link is dropped; the type predicate then lets the click handler use `href` as a plain string.
  // An instructor with just a website gets one button, and with no address at all the row is left
  // out. Labels double as React keys, so they must differ.
  const links = [
    { href: info?.website, icon: globeOutline, label: t('website') },
    { href: info?.fb, icon: logoFacebook, label: 'Facebook' },
    { href: info?.twitter, icon: logoTwitter, label: 'Twitter' },
  ].filter((link): link is { href: string; icon: string; label: string } => !!link.href);
  return (
    <div className="plivna-author__header">
      <UserAvatar imageUrl={user.imageUrl} diameter={100} iconSize={60} label={user.name} />
      <h1>{user.name}</h1>
      <p>{info?.jobTitle ?? ''}</p>
      {links.length > 0 && (
        <div className="plivna-author__links">
          {links.map((link) => (
            <button
              key={link.label}
              type="button"
              aria-label={link.label}
              onClick={() => void new AppService(platform).openLink(link.href)}
            >
              <IonIcon icon={link.icon} aria-hidden="true" />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Takes the courses' own state, since their read can still be running or have failed when the user
 * is ready. The view-all button passes the instructor's name as the title of the next list and the
 * user id as its source, so that page can rebuild both from its address alone.
 */
function AuthorCourses({ user, courses }: { user: UserModel; courses: AuthorCoursesState }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The two early returns also narrow the union, which is what lets `courses.courses` and
  // `courses.hasMore` be read further down.
  if (courses.kind === 'loading') return <LoadingIndicatorWidget />;
  // Just this block shows the failure; the header, figures and biography around it stay in place.
  if (courses.kind === 'error') return <p role="alert">{`error: ${courses.message}`}</p>;
  return (
    <>
      <ul className="plivna-author__courses" aria-label={t('my-courses')}>
        {courses.courses.map((course) => (
          <li key={course.id}>
            <GridListCourseTile course={course} />
          </li>
        ))}
      </ul>
      {courses.hasMore && (
        <button
          type="button"
          className="plivna-text-button"
          onClick={() =>
            NextScreen.iOS(
              navigator,
              courseListPath({ title: user.name, source: { courseBy: 'author', id: user.id } }),
            )
          }
        >
          {t('view-all')}
        </button>
      )}
    </>
  );
}

/*
 * Builds the learner's profile page from two separate sources, the loaded user document and the
 * signed-in user's id. The document decides between the guest row and the user header, while the
 * id decides whether the sections for a signed-in learner are mounted; the settings list is there
 * in both cases. The sections get the id as a prop and look up their data with it, so league,
 * tracks and badges can be left out one by one while the rest of the page stands.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  chevronForward,
  colorPaletteOutline,
  createOutline,
  diamondOutline,
  downloadOutline,
  logInOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { UserAvatar } from '@/components/user_avatar';
import { VisuallyHidden } from '@/components/visually_hidden';
import { usePlatform } from '@/core/platform_context';
import { leagueDivisionFromText } from '@/models/user_league';
import type { UserModel } from '@/models/user_model';
import { useNavigator } from '@/navigation/navigator_provider';
import { NextScreen } from '@/navigation/next_screen';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { useLoadAtom } from '@/providers/load_atom_family';
import { publicProfileProvider, useUserStats } from '@/providers/retention_providers';
import { useUserData } from '@/providers/user_data_provider';
import { openEditProfile } from '@/screens/edit_profile/open_edit_profile';
import { shopPaths } from '@/screens/gamification/shop_paths';
import { PortfolioExportService } from '@/services/portfolio_export_service';
import { openSnackbarFailure } from '@/utils/messages';
import { CosmeticsBottomSheet } from '@/widgets/cosmetics_bottom_sheet';
import { LeagueDivisionBadge } from '@/widgets/league_division_badge';
import {
  CompletedTracksSection,
  EarnedBadgesRow,
  StatsGrid,
  UserAvatarWithFrame,
} from '@/widgets/profile_views';
import { InterviewReadinessCard, JobReadinessCard } from '@/widgets/readiness_cards';
import { AppSettings } from './app_settings';
import './profile_tab.css';

/**
 * The learner's own profile: the header, the way into the cosmetics sheet and the shops, the statistics,
 * readiness, tracks, badges and the portfolio export for a signed-in learner, then the settings list.
 */
export default function ProfileTab() {
  const user = useUserData();
  const userId = useSignedInUserId();
  // A document with an empty id counts as no document, so the guest row is shown for it.
  const document = user && user.id !== '' ? user : null;
  return (
    <div className="plivna-profile-tab">
      {document === null ? (
        <GuestUser />
      ) : userId !== null ? (
        <UserAvatarWithFrame userId={userId}>
          <UserInfo user={document} />
        </UserAvatarWithFrame>
      ) : (
        <UserInfo user={document} />
      )}
      {userId !== null && <SignedInSections userId={userId} />}
      <AppSettings />
    </div>
  );
}

/**
 * The whole header is one button that opens the editor with the document it was given. Its icon is
 * hidden from screen readers, so the visually hidden text at the end names the action.
 */
function UserInfo({ user }: { user: UserModel }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="plivna-profile-tab__row plivna-profile-tab__user"
      onClick={() => void openEditProfile(navigator, user)}
    >
      <UserAvatar imageUrl={user.imageUrl} diameter={50} label={user.name} />
      <span className="plivna-profile-tab__who">
        <span className="plivna-profile-tab__name">{user.name}</span>
        <span className="plivna-profile-tab__email">{user.email}</span>
      </span>
      <IonIcon icon={createOutline} aria-hidden="true" />
      <VisuallyHidden>{t('sidebar-edit-profile')}</VisuallyHidden>
    </button>
  );
}

/**
 * The login screen's module is imported at the tap, so this tab does not pull it in beforehand;
 * the sheet opens once the import resolves.
 */
function GuestUser() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="plivna-profile-tab__row plivna-profile-tab__guest"
      onClick={() =>
        void import('@/screens/auth/login_screen').then(({ openSignInSheet }) =>
          openSignInSheet(navigator, { asBottomSheet: true }),
        )
      }
    >
      <IonIcon icon={logInOutline} aria-hidden="true" />
      <span className="plivna-profile-tab__name">{t('login')}</span>
      <IonIcon icon={chevronForward} className="plivna-profile-tab__chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * Mounted only with a non-null id, so the parts below need no signed-out case. The cosmetics sheet
 * opens over the page, while the two shops are reached by path.
 */
function SignedInSections({ userId }: { userId: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <>
      <IonButton
        expand="block"
        fill="outline"
        onClick={() => void NextScreen.openBottomSheet(navigator, <CosmeticsBottomSheet />)}
      >
        <IonIcon slot="start" icon={colorPaletteOutline} aria-hidden="true" />
        {t('cosmetics.customize_profile')}
      </IonButton>
      <div className="plivna-profile-tab__shops">
        <IonButton fill="outline" onClick={() => NextScreen.normal(navigator, shopPaths.gems)}>
          <IonIcon slot="start" icon={diamondOutline} aria-hidden="true" />
          {t('profile.gem_shop')}
        </IonButton>
        <IonButton fill="outline" onClick={() => NextScreen.normal(navigator, shopPaths.cosmetics)}>
          <IonIcon slot="start" icon={colorPaletteOutline} aria-hidden="true" />
          {t('profile.cosmetics_shop')}
        </IonButton>
      </div>
      <StatsGrid userId={userId} />
      <LeagueBadgeSection userId={userId} />
      <JobReadinessCard userId={userId} />
      <InterviewReadinessCard userId={userId} />
      <CompletedTracksSectionWrapper userId={userId} />
      <EarnedBadgesSectionWrapper userId={userId} />
      <PortfolioExportButton userId={userId} />
    </>
  );
}

function LeagueBadgeSection({ userId }: { userId: string }) {
  const stats = useUserStats(userId);
  // Loading and failure both render nothing, so the badge appears once the statistics are there.
  if (stats.status !== 'data') return null;
  return (
    <div className="plivna-profile-tab__league">
      <LeagueDivisionBadge division={leagueDivisionFromText(stats.value.division)} />
    </div>
  );
}

/**
 * Unpacks the loaded statistics, so that the section receives finished track ids and needs no
 * loading state for them.
 */
function CompletedTracksSectionWrapper({ userId }: { userId: string }) {
  const stats = useUserStats(userId);
  if (stats.status !== 'data') return null;
  return <CompletedTracksSection trackIds={stats.value.completedTrackIds} />;
}

function EarnedBadgesSectionWrapper({ userId }: { userId: string }) {
  const profile = useLoadAtom(publicProfileProvider, userId);
  // Badges come from the public profile rather than the statistics, and a load can succeed with
  // null as its value, hence the second test.
  if (profile.status !== 'data' || profile.value === null) return null;
  return <EarnedBadgesRow badgeIds={profile.value.badgeIds} />;
}

/** Builds the portfolio PDF and hands it to the share sheet; one export at a time. */
function PortfolioExportButton({ userId }: { userId: string }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const [isExporting, setExporting] = useState(false);
  // A ref changes at once, whereas the state above reaches the button with the next render; a
  // second tap in between is stopped by this flag.
  const isRunning = useRef(false);
  // Lets the export, which may outlast the tab, tell whether there is still a button to update.
  const isShown = useRef(true);
  useEffect(() => {
    // Set again here and not just in the initial value, because React's strict mode runs the
    // cleanup and then the effect once more on the same refs in development.
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const exportPortfolio = async () => {
    if (isRunning.current) return;
    isRunning.current = true;
    setExporting(true);
    try {
      // The file must be complete before sharing starts. An error from either call lands in the
      // same catch and shows the same message.
      const file = await new PortfolioExportService(platform).generate(userId);
      await platform.share.share({
        title: t('profile.export_portfolio'),
        files: [
          { name: file.fileName, mimeType: 'application/pdf', data: new Blob([file.bytes as BlobPart]) },
        ],
      });
    } catch (error) {
      // Logged even after the tab is gone, whereas the message for the learner needs the tab to be
      // still mounted.
      platform.logger.error('portfolio export failed', { error: String(error) });
      if (isShown.current) openSnackbarFailure(t('share.generation_failed'));
    } finally {
      // Released on success and failure alike, so the next tap can start a new export.
      isRunning.current = false;
      if (isShown.current) setExporting(false);
    }
  };

  return (
    <IonButton expand="block" disabled={isExporting} onClick={() => void exportPortfolio()}>
      {isExporting ? (
        <IonSpinner slot="start" name="crescent" aria-hidden="true" />
      ) : (
        <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
      )}
      {t('profile.export_portfolio')}
    </IonButton>
  );
}

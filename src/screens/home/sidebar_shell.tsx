/*
 * Draws the home screen's children together with a scrim and a slide-in menu, and turns taps,
 * drags, the back button and Escape into calls on the `SidebarController`. The controller owns the
 * open state and the shell subscribes to it, so other code can open or close the menu as well. On
 * each render the user, the settings and the home view's actions are joined into one context,
 * which feeds the profile header and decides which entries are shown, what they say and what they
 * do.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, createOutline, logOutOutline, person } from 'ionicons/icons';
import { useEffect, useRef, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { NetworkImage } from '@/components/network_image';
import { SwitchInput } from '@/components/switch_input';
import { VisuallyHidden } from '@/components/visually_hidden';
import { usePlatform } from '@/core/platform_context';
import type { UserModel } from '@/models/user_model';
import { useNavigator } from '@/navigation/navigator_provider';
import { NextScreen } from '@/navigation/next_screen';
import type { SidebarController } from '@/navigation/sidebar_controller_provider';
import { useAppSettings } from '@/providers/app_settings_provider';
import { useUserData } from '@/providers/user_data_provider';
import { openEditProfile } from '@/screens/edit_profile/open_edit_profile';
import { AppService } from '@/services/app_service';
import {
  sidebarStripIcons,
  visibleSidebarEntries,
  type SidebarContext,
  type SidebarEntry,
} from './sidebar_entries';
import './sidebar_shell.css';

export interface SidebarShellProps {
  controller: SidebarController;
  children: ReactNode;
  isDarkMode: boolean;
  notificationsEnabled: boolean;
  onToggleNotifications(): void;
  onToggleDarkMode(): void;
  onLanguage(): void;
  onRateApp(): void;
  onLogout(): void;
}

/** A drag update must move further than this, in CSS pixels, to open or close the sidebar. */
const dragThreshold = 10;

/**
 * The slide-in menu around the home shell, holding the home view's own actions. While it is open, a tap
 * beside it, the back button or Escape closes it; a horizontal drag towards the panel's side closes it, the
 * other way opens it.
 */
export function SidebarShell({ controller, children, ...actions }: SidebarShellProps) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const navigator = useNavigator();
  const settings = useAppSettings();
  const user = useUserData();
  // Both facts in one snapshot: a home view starting the controller changes only whether it is initialised.
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => (controller.isOpen ? 2 : 0) + (controller.isInitialized ? 1 : 0),
  );
  // The snapshot is a number because React compares snapshots by identity, and a fresh object on
  // each read would count as a change every time. Open and initialised gives 2 + 1 = 3, which is
  // at least 2 and odd; 2 means open only, and 1 means initialised only.
  const isOpen = state >= 2;
  const isInitialized = state % 2 === 1;
  // The pointer's last position in the current drag, null between drags. It is a ref, so tracking
  // moves causes no renders.
  const lastX = useRef<number | null>(null);

  useEffect(() => {
    // The listeners exist only while the menu is open; when closed, it takes no part in back
    // presses or Escape.
    if (!isOpen) return;
    const stopBack = platform.lifecycle.onBackButton(() => {
      controller.close();
      return true;
    });
    // On a keyboard, Escape is the back button.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') controller.close();
    };
    document.addEventListener('keydown', onKey);
    // Runs when the menu closes, when the controller or platform changes, and on unmount.
    // `removeEventListener` needs the very same `onKey` function, which the closure keeps.
    return () => {
      stopBack();
      document.removeEventListener('keydown', onKey);
    };
  }, [isOpen, controller, platform]);

  const links = new AppService(platform);
  // Rebuilt on each render, so the entries see current values. The spread supplies both flags and
  // the toggle, language, rating and logout handlers from the home view.
  const context: SidebarContext = {
    user: user && user.id !== '' ? user : null,
    settings,
    ...actions,
    openScreen: (path) => {
      // Closing also leads to the removal of the back-button listener above, so the menu does not
      // answer back presses meant for the new page.
      controller.close();
      NextScreen.iOS(navigator, path);
    },
    openEditProfile: (document: UserModel) => {
      controller.close();
      void openEditProfile(navigator, document);
    },
    openInAppTab: (url) => void links.openLinkWithCustomTab(url),
    openLink: (url) => void links.openLink(url),
    openEmailSupport: (address) => void links.openEmailSupport(address),
  };

  // Each move is judged on its own, so a slow drag of small steps changes nothing.
  const onPointerMove = (event: PointerEvent) => {
    // A mouse also sends moves while it merely hovers; without a pressed button they are not a
    // drag.
    if (event.pointerType === 'mouse' && event.buttons === 0) return;
    // The position is stored before the null check, so a first move without a known start changes
    // nothing but gives the next one something to be measured from.
    const previous = lastX.current;
    lastX.current = event.clientX;
    if (previous === null) return;
    // Makes "towards open" positive in both writing directions. A move from 200 to 180 is -20 left
    // to right, which closes an open menu, and +20 right to left, which opens a closed one.
    const isRtl = document.documentElement.dir === 'rtl';
    const towardsOpen = (event.clientX - previous) * (isRtl ? -1 : 1);
    // Both comparisons are strict, so a move of exactly 10 does nothing. The state is read from
    // the controller, not from the last render, so moves that arrive between renders see the
    // current value.
    if (towardsOpen > dragThreshold && !controller.isOpen) controller.open();
    else if (towardsOpen < -dragThreshold && controller.isOpen) controller.close();
  };
  const endDrag = () => {
    // Without this, a move arriving with no new pointer-down would be measured from the end of the
    // old drag.
    lastX.current = null;
  };

  // The pointer handlers sit on the outer element, so drags that start on the page, the scrim or
  // the panel bubble up to the same place. Once initialised, the panel stays mounted while closed;
  // `inert` then keeps its buttons out of focus order and away from clicks.
  return (
    <div
      className="plivna-sidebar-shell"
      onPointerDown={(event) => (lastX.current = event.clientX)}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      {children}
      <div
        className={`plivna-sidebar-shell__scrim${isOpen ? ' plivna-sidebar-shell__scrim--open' : ''}`}
        aria-hidden="true"
        onClick={() => controller.close()}
      />
      {isInitialized && (
        <aside
          className={`plivna-sidebar-shell__panel${isOpen ? ' plivna-sidebar-shell__panel--open' : ''}`}
          aria-label={t('profile')}
          aria-hidden={!isOpen}
          inert={!isOpen}
        >
          <ProfileHeader context={context} />
          <QuickStatsStrip />
          <ul className="plivna-sidebar-shell__entries">
            {visibleSidebarEntries(context).map((entry) => (
              <EntryView key={entry.id} entry={entry} context={context} />
            ))}
          </ul>
        </aside>
      )}
    </div>
  );
}

function ProfileHeader({ context }: { context: SidebarContext }) {
  const { t } = useTranslation();
  const { user } = context;
  // Shared by both forms of the header below. The person icon is used when there is no image
  // address, and is also handed to `NetworkImage` as its placeholder and error view. "Learner"
  // replaces a missing name.
  const body = (
    <>
      <span className="plivna-sidebar-shell__avatar" aria-hidden="true">
        {user?.imageUrl ? (
          <NetworkImage
            url={user.imageUrl}
            style={{ inlineSize: '100%', blockSize: '100%' }}
            placeholder={<IonIcon icon={person} />}
            errorView={<IonIcon icon={person} />}
          />
        ) : (
          <IonIcon icon={person} />
        )}
      </span>
      <span className="plivna-sidebar-shell__who">
        <span className="plivna-sidebar-shell__name">{user?.name ?? 'Learner'}</span>
        {user && <span className="plivna-sidebar-shell__email">{user.email}</span>}
      </span>
      {user && <IonIcon icon={createOutline} className="plivna-sidebar-shell__edit" aria-hidden="true" />}
    </>
  );
  // Only a loaded user gets a button, because the edit sheet needs the document; a guest's header
  // is a plain block. The hidden label follows the body, so the button's name starts with the
  // learner's name and ends with the action.
  return (
    <div className="plivna-sidebar-shell__header">
      {user ? (
        <button
          type="button"
          className="plivna-sidebar-shell__identity"
          onClick={() => context.openEditProfile(user)}
        >
          {body}
          <VisuallyHidden>{t('sidebar-edit-profile')}</VisuallyHidden>
        </button>
      ) : (
        <div className="plivna-sidebar-shell__identity">{body}</div>
      )}
      <div className="plivna-sidebar-shell__badges">
        <span className="plivna-sidebar-shell__badge">
          <IonIcon icon={sidebarStripIcons.streak} aria-hidden="true" />
          Plivna
        </span>
        <span className="plivna-sidebar-shell__badge">
          <IonIcon icon={sidebarStripIcons.badges} aria-hidden="true" />
          Active
        </span>
      </div>
    </div>
  );
}

function QuickStatsStrip() {
  // Fixed labels that do not depend on the user. Each label is also the React key, so they must
  // differ.
  const chips: ReadonlyArray<[string, string]> = [
    ['Streak', sidebarStripIcons.streak],
    ['Badges', sidebarStripIcons.badges],
    ['Progress', sidebarStripIcons.progress],
  ];
  // Dividers are drawn before each chip but the first, so three chips get two dividers.
  return (
    <div className="plivna-sidebar-shell__strip">
      {chips.map(([label, icon], index) => (
        <span key={label} className="plivna-sidebar-shell__chip-slot">
          {index > 0 && <span className="plivna-sidebar-shell__strip-divider" aria-hidden="true" />}
          <span className="plivna-sidebar-shell__chip">
            <IonIcon icon={icon} aria-hidden="true" />
            {label}
          </span>
        </span>
      ))}
    </div>
  );
}

/**
 * Turns one entry into one list item. The translation hook is called ahead of the switch, so hooks
 * run in the same order whatever the kind.
 */
function EntryView({ entry, context }: { entry: SidebarEntry; context: SidebarContext }) {
  const { t } = useTranslation();
  switch (entry.kind) {
    case 'divider':
      return <li className="plivna-sidebar-shell__divider" aria-hidden="true" />;
    case 'section':
      return (
        <li className="plivna-sidebar-shell__section">
          <IonIcon icon={entry.icon} aria-hidden="true" />
          <h2>{t(entry.titleKey)}</h2>
        </li>
      );
    case 'switch': {
      // Used twice, as the visible text and as the switch's label. The switch's state is read from
      // the context, and a change only asks for a flip, so the value handed to `onChange` is not
      // used.
      const title = t(entry.titleKey);
      return (
        <li>
          <div className="plivna-sidebar-shell__entry">
            <Glyph icon={entry.icon} />
            <span className="plivna-sidebar-shell__title">{title}</span>
            <SwitchInput
              label={title}
              checked={entry.isOn(context)}
              onChange={() => entry.onToggle(context)}
            />
          </div>
        </li>
      );
    }
    // A logout entry has no `onTap`; the row calls the context's `onLogout` directly, and its icon
    // and destructive style are set here.
    case 'logout':
      return (
        <li>
          <button
            type="button"
            className="plivna-sidebar-shell__entry plivna-sidebar-shell__entry--destructive"
            onClick={context.onLogout}
          >
            <Glyph icon={logOutOutline} />
            <span className="plivna-sidebar-shell__title">{t(entry.titleKey)}</span>
            <IonIcon icon={chevronForward} className="plivna-sidebar-shell__chevron" aria-hidden="true" />
          </button>
        </li>
      );
    case 'link': {
      // The edit-profile row takes the first branch and shows the email as it is; the tracks row
      // has only a key, which is translated; the rate row has neither and gets no subtitle.
      const subtitle = entry.subtitleText
        ? entry.subtitleText(context)
        : entry.subtitleKey
          ? t(entry.subtitleKey)
          : null;
      return (
        <li>
          <button type="button" className="plivna-sidebar-shell__entry" onClick={() => entry.onTap(context)}>
            <Glyph icon={entry.icon} />
            <span className="plivna-sidebar-shell__title">
              {t(entry.titleKey)}
              {subtitle ? <span className="plivna-sidebar-shell__subtitle">{subtitle}</span> : null}
            </span>
            {entry.badge ? (
              <span className="plivna-sidebar-shell__pro-badge">{entry.badge}</span>
            ) : (
              <IonIcon icon={chevronForward} className="plivna-sidebar-shell__chevron" aria-hidden="true" />
            )}
          </button>
        </li>
      );
    }
  }
}

/**
 * Hidden from screen readers, because the title beside it already names the row.
 */
function Glyph({ icon }: { icon: string }) {
  return (
    <span className="plivna-sidebar-shell__glyph" aria-hidden="true">
      <IonIcon icon={icon} />
    </span>
  );
}

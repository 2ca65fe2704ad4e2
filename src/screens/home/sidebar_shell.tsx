import { IonIcon, IonToggle } from '@ionic/react';
import { chevronForward, languageOutline, logOutOutline, moonOutline, starOutline } from 'ionicons/icons';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { SidebarController } from '@/navigation/sidebar_controller_provider';
import './sidebar_shell.css';

export interface SidebarShellProps {
  controller: SidebarController;
  children: ReactNode;
  isDarkMode: boolean;
  canRateApp: boolean;
  onToggleDarkMode(): void;
  onLanguage(): void;
  onRateApp(): void;
  onLogout(): void;
}

/**
 * The slide-in menu around the home shell, holding the home view's own actions. While it is open, a tap
 * beside it, the back button or Escape closes it.
 */
export function SidebarShell({ controller, children, ...actions }: SidebarShellProps) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const isOpen = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.isOpen,
  );
  const isInitialized = controller.isInitialized;

  useEffect(() => {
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
    return () => {
      stopBack();
      document.removeEventListener('keydown', onKey);
    };
  }, [isOpen, controller, platform]);

  return (
    <div className="plivna-sidebar-shell">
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
          <ul className="plivna-sidebar-shell__entries">
            <li>
              <div className="plivna-sidebar-shell__entry">
                <Glyph icon={moonOutline} />
                <span className="plivna-sidebar-shell__title">{t('widget-sidebar-dark-mode')}</span>
                <IonToggle
                  checked={actions.isDarkMode}
                  onIonChange={actions.onToggleDarkMode}
                  aria-label={t('widget-sidebar-dark-mode')}
                />
              </div>
            </li>
            <Entry icon={languageOutline} title={t('widget-sidebar-language')} onClick={actions.onLanguage} />
            {actions.canRateApp && (
              <Entry icon={starOutline} title={t('widget-sidebar-rate-app')} onClick={actions.onRateApp} />
            )}
            <Entry
              icon={logOutOutline}
              title={t('widget-sidebar-logout')}
              onClick={actions.onLogout}
              isDestructive
            />
          </ul>
        </aside>
      )}
    </div>
  );
}

function Entry(props: { icon: string; title: string; onClick(): void; isDestructive?: boolean }) {
  return (
    <li>
      <button
        type="button"
        className={`plivna-sidebar-shell__entry${props.isDestructive ? ' plivna-sidebar-shell__entry--destructive' : ''}`}
        onClick={props.onClick}
      >
        <Glyph icon={props.icon} />
        <span className="plivna-sidebar-shell__title">{props.title}</span>
        <IonIcon icon={chevronForward} className="plivna-sidebar-shell__chevron" aria-hidden="true" />
      </button>
    </li>
  );
}

function Glyph({ icon }: { icon: string }) {
  return (
    <span className="plivna-sidebar-shell__glyph" aria-hidden="true">
      <IonIcon icon={icon} />
    </span>
  );
}

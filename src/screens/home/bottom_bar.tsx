import { IonIcon } from '@ionic/react';
import { barChart, home, homeOutline, mapOutline, person, trophy } from 'ionicons/icons';
import { useAtom, useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { goToPage, homeTabControllerAtom } from '@/navigation/home_tab_controller_provider';
import { navBarIndexAtom } from '@/navigation/nav_bar_index_provider';
import { sidebarControllerAtom } from '@/navigation/sidebar_controller_provider';
import type { Platform } from '@/platform/platform';
import { useIsDarkMode } from '@/providers/theme_provider';
import { AccessibilityService, HapticFeedbackType } from '@/services/accessibility_service';
import { preferenceKeys, SPService } from '@/services/sp_service';
import './bottom_bar.css';

interface Tab {
  readonly index: number;
  readonly labelKey: string;
  readonly icon: string;
  readonly selectedIcon?: string;
}

/** The tabs in page order; the last one, the profile, opens the sidebar instead of a page. */
export const bottomBarTabs: readonly Tab[] = [
  { index: 0, labelKey: 'home', icon: homeOutline, selectedIcon: home },
  { index: 1, labelKey: 'plivna.stats.tab_label', icon: barChart },
  { index: 2, labelKey: 'plivna.roadmap.tab_label', icon: mapOutline },
  { index: 3, labelKey: 'plivna.achievements.tab_label', icon: trophy },
  { index: 4, labelKey: 'profile', icon: person },
];

const profileIndex = 4;

/** The home shell's bottom bar: four page tabs, and the profile tab that toggles the sidebar. */
export function BottomBar({ onWillOpen }: { onWillOpen?: (index: number) => void } = {}) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const [selected, setSelected] = useAtom(navBarIndexAtom);
  const sidebar = useAtomValue(sidebarControllerAtom);
  const isSidebarOpen = useSyncExternalStore(
    (listener) => sidebar.subscribe(listener),
    () => sidebar.isOpen,
  );
  const pages = useAtomValue(homeTabControllerAtom);
  const page = useSyncExternalStore(
    (listener) => pages.subscribe(listener),
    () => pages.page,
  );
  const isDark = useIsDarkMode();

  const onTap = (tab: Tab) => {
    if (tab.index === profileIndex) {
      sidebar.toggle();
      return;
    }
    // The page's code, when it has its own, starts on its way before the switch is drawn.
    onWillOpen?.(tab.index);
    // The click is played after the tab change, so reading the preference never delays the page.
    queueMicrotask(() => void triggerNavHaptic(platform));
    setSelected(tab.index);
    // From the profile page the selected tab may be the one tapped, which the selection alone would not show.
    goToPage(pages, tab.index);
  };

  return (
    <nav className={`plivna-bottom-bar${isDark ? ' plivna-bottom-bar--dark' : ''}`} aria-label={t('home')}>
      {bottomBarTabs.map((tab) => {
        const isProfile = tab.index === profileIndex;
        // The profile page, shown from the dashboard's avatar, selects no tab.
        const isSelected = !isProfile && tab.index === selected && page === tab.index;
        const label = t(tab.labelKey);
        return (
          <button
            key={tab.index}
            type="button"
            className={`plivna-bottom-bar__tab${isSelected ? ' plivna-bottom-bar__tab--selected' : ''}`}
            aria-label={label}
            aria-current={isSelected ? 'page' : undefined}
            aria-expanded={isProfile ? isSidebarOpen : undefined}
            onClick={() => onTap(tab)}
          >
            <span className="plivna-bottom-bar__pill">
              <IonIcon icon={isSelected ? (tab.selectedIcon ?? tab.icon) : tab.icon} aria-hidden="true" />
            </span>
            {isSelected && (
              <span className="plivna-bottom-bar__label" aria-hidden="true">
                {label}
              </span>
            )}
          </button>
        );
      })}
    </nav>
  );
}

/** The tab click, unless the learner switched haptics off; every failure is ignored. */
export async function triggerNavHaptic(platform: Platform): Promise<void> {
  try {
    const isEnabled = await new SPService(platform).getBoolAsync(preferenceKeys.hapticEnabled);
    if (isEnabled === false) return;
    await AccessibilityService.init(platform).provideHapticFeedback(HapticFeedbackType.selectionClick);
  } catch {
    // A missing click is not worth a message.
  }
}

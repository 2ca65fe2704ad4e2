import type { ProviderStore } from '@/providers/store_holder';
import { homeTabControllerAtom, PageController } from './home_tab_controller_provider';
import { navBarIndexAtom } from './nav_bar_index_provider';

/** Logout and account deletion: the next home view starts on the first tab with a fresh page controller. */
export function resetHomeNavigation(store: ProviderStore): void {
  store.set(navBarIndexAtom, 0);
  store.set(homeTabControllerAtom, new PageController());
}

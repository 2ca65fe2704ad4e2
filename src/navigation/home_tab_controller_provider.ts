import { atomWithLazy } from 'jotai/utils';
import type { Unsubscribe } from '@/platform/ports/document_store';

/**
 * Which page of the home view is shown. Pages change without animation and without swiping; a controller that
 * no home view has attached yet takes jumps but nothing shows them.
 */
export class PageController {
  private current: number;
  private attachments = 0;
  private readonly listeners = new Set<() => void>();

  constructor(initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  /** Whether a home view shows this controller's pages. */
  get isAttached(): boolean {
    return this.attachments > 0;
  }

  /** Called by the view that shows the pages; the returned function detaches it again. */
  attach(): Unsubscribe {
    this.attachments++;
    let isAttached = true;
    return () => {
      if (!isAttached) return;
      isAttached = false;
      this.attachments--;
    };
  }

  jumpToPage(page: number): void {
    if (page === this.current) return;
    this.current = page;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The page controller of the current home view, stored there after its first frame. */
export const homeTabControllerAtom = atomWithLazy<PageController>(() => new PageController());

/** The profile page: the bar never selects it; the dashboard's avatar shows it. */
export const profilePageIndex = 4;

/** Shows page `index` when a view shows the controller's pages; indexes the bar never selects are ignored. */
export function goToPage(controller: PageController, index: number): void {
  if (index >= profilePageIndex || index < 0) return;
  if (controller.isAttached) controller.jumpToPage(index);
}

/** Shows the profile page, which no tab of the bar selects. */
export function showProfilePage(controller: PageController): void {
  if (controller.isAttached) controller.jumpToPage(profilePageIndex);
}

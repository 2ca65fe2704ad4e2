import { atomWithLazy } from 'jotai/utils';
import type { Unsubscribe } from '@/platform/ports/document_store';

/** How long the sidebar takes to slide in or out; the panel's CSS transition uses the same value. */
export const SIDEBAR_ANIMATION_MS = 300;

/**
 * Opens and closes the home shell's sidebar. It lives as long as the app, but it moves the panel only while a
 * home view has initialised it: before that (and after that view has gone) open and close do nothing.
 */
export class SidebarController {
  private open_ = false;
  private owner: symbol | null = null;
  private readonly listeners = new Set<() => void>();

  get isOpen(): boolean {
    return this.open_;
  }

  get isInitialized(): boolean {
    return this.owner !== null;
  }

  /**
   * Binds the controller to the home view that shows the panel; each new home view calls it again. The
   * returned function releases that binding (when the view goes away) unless a newer view has taken over.
   */
  initialize(): () => void {
    const owner = Symbol('home view');
    this.owner = owner;
    this.notify();
    return () => {
      if (this.owner !== owner) return;
      this.owner = null;
      this.notify();
    };
  }

  open(): void {
    if (!this.isInitialized) return;
    this.open_ = true;
    this.notify();
  }

  close(): void {
    if (!this.isInitialized) return;
    this.open_ = false;
    this.notify();
  }

  toggle(): void {
    if (this.open_) this.close();
    else this.open();
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The provider container's one sidebar controller; closed and uninitialised until a home view starts. */
export const sidebarControllerAtom = atomWithLazy(() => new SidebarController());

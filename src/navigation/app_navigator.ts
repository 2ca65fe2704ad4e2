import type { ReactNode } from 'react';

/** How a pushed page comes in. */
export type PageTransition =
  /** The platform's standard page transition. */
  | 'platform'
  /** Slides in from the right, iOS style. */
  | 'ios'
  /** A full-screen dialog: comes up from below, and its app bar offers close instead of back. */
  | 'dialog'
  /** Fades in. */
  | 'fade';

export interface SheetOptions {
  /** The largest height as a fraction of the screen height; the sheet is never lower than half the screen. */
  readonly maxHeight?: number;
}

/**
 * The application's navigator: a stack of pages plus the sheets shown over them. Pages are addressed by URL
 * path; named routes go through `pushNamed`, which applies the route table.
 */
export interface AppNavigator {
  push(path: string, transition?: PageTransition): void;
  /** Replaces the current page; the stack keeps its depth. */
  replace(path: string, transition?: PageTransition): void;
  /** Pushes the page and removes every other one, so back then leaves the app. */
  pushAndClear(path: string, transition?: PageTransition): void;
  pop(): void;
  popToFirst(): void;
  /**
   * Pops pages until the nearest one below the current page whose path is `name` or lies below it
   * ("/name/..."), or until the first page when none is.
   */
  popUntil(name: string): void;
  /** Pops to the first page and, once it is on top, pushes `path` over it. */
  popToFirstAndPush(path: string): void;
  canPop(): boolean;
  /**
   * The path (without query) of the page on top, so that a page's timers and dialogs can tell whether it is
   * still the one shown; null before the first page.
   */
  topPath(): string | null;
  /**
   * Opens a named route of the route table. Throws RouteRefusedError when the table gives no route (or its
   * screen is not part of this build) and a TypeError for an argument of the wrong type; nothing changes then.
   */
  pushNamed(name: string, args?: unknown): void;
  /** Replaces the current page by a named route; refuses what `pushNamed` refuses, changing nothing then. */
  replaceNamed(name: string, args?: unknown): void;
  /** Shows a modal bottom sheet; resolves once it has closed. */
  openSheet(page: ReactNode, options?: SheetOptions): Promise<void>;
}

export class RouteRefusedError extends Error {
  readonly routeName: string | null;

  constructor(routeName: string | null | undefined, reason: string) {
    super(`Could not open route ${JSON.stringify(routeName ?? null)}: ${reason}`);
    this.name = 'RouteRefusedError';
    this.routeName = routeName ?? null;
  }
}

/**
 * The root navigator, for code that has no view at hand (push routing). Set while the application object is
 * shown; null before and after.
 */
export const navigatorKey: { current: AppNavigator | null } = { current: null };

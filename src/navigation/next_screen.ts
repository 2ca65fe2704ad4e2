import type { ReactNode } from 'react';
import type { AppNavigator } from './app_navigator';

/** The bottom sheet's default largest height, as a fraction of the screen. */
export const DEFAULT_SHEET_MAX_HEIGHT = 0.95;

/** The ways of opening a page that screens use, each on the navigator of the caller's view. */
export class NextScreen {
  static normal(navigator: AppNavigator, path: string): void {
    navigator.push(path, 'platform');
  }

  static replace(navigator: AppNavigator, path: string): void {
    navigator.replace(path, 'platform');
  }

  static iOS(navigator: AppNavigator, path: string): void {
    navigator.push(path, 'ios');
  }

  static popup(navigator: AppNavigator, path: string): void {
    navigator.push(path, 'dialog');
  }

  static replaceAnimation(navigator: AppNavigator, path: string): void {
    navigator.replace(path, 'fade');
  }

  static closeOthersAnimation(navigator: AppNavigator, path: string): void {
    navigator.pushAndClear(path, 'fade');
  }

  static openBottomSheet(
    navigator: AppNavigator,
    page: ReactNode,
    { maxHeight = DEFAULT_SHEET_MAX_HEIGHT }: { maxHeight?: number } = {},
  ): Promise<void> {
    return navigator.openSheet(page, { maxHeight });
  }
}

/*
 * Turns the window width into the switcher's size in three steps split at 480 and 900, so a width
 * of exactly 480 already gives 140 by 32.
 */
import { useWindowSize } from './use_window_size';

export function globalLanguageSwitcherWidthFor(screenWidth: number): number {
  if (screenWidth < 480) return 130;
  return screenWidth < 900 ? 140 : 160;
}

export function globalLanguageSwitcherHeightFor(screenWidth: number): number {
  // Must keep the same limits as the width.
  if (screenWidth < 480) return 30;
  return screenWidth < 900 ? 32 : 34;
}

/** The switcher's size for the current screen width. */
export function useGlobalLanguageSwitcherSize(): { width: number; height: number } {
  const { width } = useWindowSize();
  return { width: globalLanguageSwitcherWidthFor(width), height: globalLanguageSwitcherHeightFor(width) };
}

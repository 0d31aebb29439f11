import { useWindowSize } from '../../widgets/use_window_size';

const BASE_FONT_PX = 16;

/** The user's text scaling: the root font size against the browser's default of 16 px. */
export function useTextScale(): number {
  // Re-read on resize, which is also what a change of the default font size or zoom sets off.
  useWindowSize();
  if (typeof document === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / BASE_FONT_PX : 1;
}

import { type WindowSize, useWindowSize } from '../../widgets/use_window_size';

const BASE_FONT_PX = 16;

/** The scale read for the present window size: reading it styles the page anew, so once per size. */
let last: { size: WindowSize; scale: number } | undefined;

/** The user's text scaling: the root font size against the browser's default of 16 px. */
export function useTextScale(): number {
  // Re-read on resize, which is also what a change of the default font size or zoom sets off.
  const size = useWindowSize();
  if (typeof document === 'undefined') return 1;
  if (last?.size !== size) {
    const fontSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    last = { size, scale: Number.isFinite(fontSize) && fontSize > 0 ? fontSize / BASE_FONT_PX : 1 };
  }
  return last.scale;
}

import { type WindowSize, useWindowSize } from '../../widgets/use_window_size';

const BASE_FONT_PX = 16;

// Reading the computed font size makes the browser work out the page's styles at once; read once
// per window size, not on every redraw of the dashboard.
let lastRead: { readonly size: WindowSize; readonly scale: number } | undefined;

function rootTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / BASE_FONT_PX : 1;
}

/** The user's text scaling: the root font size against the browser's default of 16 px. */
export function useTextScale(): number {
  // Re-read on resize, which is also what a change of the default font size or zoom sets off.
  const size = useWindowSize();
  if (typeof document === 'undefined') return 1;
  if (lastRead?.size !== size) lastRead = { size, scale: rootTextScale() };
  return lastRead.scale;
}

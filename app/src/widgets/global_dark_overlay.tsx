import { cssColor } from './argb_color';

/** The darkening layer over the background video; it never takes pointers. */
export function GlobalDarkOverlay() {
  return (
    <div
      aria-hidden
      data-testid="global-dark-overlay"
      style={{
        position: 'fixed',
        inset: 0,
        pointerEvents: 'none',
        backgroundImage: `linear-gradient(to bottom, ${cssColor(0x59050a14)} 0%, ${cssColor(0x73050a14)} 52%, ${cssColor(0x99050a14)} 100%)`,
      }}
    />
  );
}

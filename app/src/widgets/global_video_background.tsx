/*
 * Places the video player's own DOM element in a fixed layer that fills the screen and ignores the
 * pointer. The gradient is painted on the outer box and the video lies in a frame above it, so
 * hiding the frame is enough to reveal the gradient.
 */
import { useEffect, useRef } from 'react';
import { cssColor } from './argb_color';
import { type VideoPlayerController } from './background_video_controller';
import { diagonalGradient, useDiagonalGradient } from './diagonal_gradient';

export interface GlobalVideoBackgroundProps {
  readonly controller: VideoPlayerController;
  readonly ready: boolean;
}

/** The video's current frame covering the screen, or the fallback gradient until it plays. */
export function GlobalVideoBackground({ controller, ready }: GlobalVideoBackgroundProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  useDiagonalGradient(areaRef);
  // Read while rendering, so a change in the controller shows only at the next render.
  const showing = ready && controller.isInitialized;

  // The player's own element is placed here, so it keeps playing across re-renders.
  useEffect(() => {
    const element = controller.element;
    const frame = frameRef.current;
    if (!element || !frame) return;
    // Replaces the element's whole inline style; `cover` fills the frame and crops what overflows.
    element.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;';
    frame.appendChild(element);
    // Detaches the old element before another controller's element is appended, and on unmount.
    return () => element.remove();
  }, [controller]);

  return (
    <div
      ref={areaRef}
      aria-hidden
      data-testid="global-video-background"
      data-showing={showing}
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        contain: 'strict',
        pointerEvents: 'none',
        backgroundImage: diagonalGradient([cssColor(0xff12345a), cssColor(0xff17204a), cssColor(0xff2e1752)]),
      }}
    >
      <div
        ref={frameRef}
        style={{ position: 'absolute', inset: 0, visibility: showing ? 'visible' : 'hidden' }}
      />
    </div>
  );
}

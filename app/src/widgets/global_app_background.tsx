import { type ReactNode, useEffect, useState } from 'react';
import { BackgroundVideoController, type VideoPlayerController } from './background_video_controller';
import { GlobalBackgroundControllerScope } from './global_background_controller_scope';
import { whenFirstScreenShown } from '../platform/first_screen';

export interface GlobalAppBackgroundProps {
  readonly children: ReactNode;
  /** Makes the player; the background clip by default. */
  readonly createController?: () => VideoPlayerController;
}

const createBackgroundVideo = (): VideoPlayerController => new BackgroundVideoController();

/**
 * Owns the looping, muted background video for the life of the app and provides it to the tree.
 * It plays whatever the reduced-motion setting says; it pauses while the app is hidden.
 */
export function GlobalAppBackground({
  children,
  createController = createBackgroundVideo,
}: GlobalAppBackgroundProps) {
  const [controller, setController] = useState<VideoPlayerController | null>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let shown = true;
    const player = createController();
    setController(player);
    // Not awaited by anything: the clip is fetched and decoded once the first screen has been drawn,
    // so its loading and its events never stand before that frame.
    void (async () => {
      try {
        await whenFirstScreenShown();
        if (!shown) return;
        await player.initialize();
        player.setLooping(true);
        player.setVolume(0);
        await player.play();
        if (shown) setReady(true);
      } catch {
        // The fallback gradient stays; nothing is reported and nothing retries.
        if (shown) setReady(false);
      }
    })();

    const resume = () => void player.play().catch(() => {});
    const onVisibility = () => (document.visibilityState === 'hidden' ? player.pause() : resume());
    const onPageShow = () => resume();
    const onPageHide = () => player.pause();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pageshow', onPageShow);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      shown = false;
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pageshow', onPageShow);
      window.removeEventListener('pagehide', onPageHide);
      player.dispose();
      setController(null);
      setReady(false);
    };
  }, [createController]);

  return (
    <GlobalBackgroundControllerScope controller={controller} ready={ready}>
      <div style={{ position: 'relative', width: '100%', minHeight: '100%' }}>{children}</div>
    </GlobalBackgroundControllerScope>
  );
}

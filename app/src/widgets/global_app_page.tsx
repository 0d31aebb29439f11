import { ThemeProvider, type Theme } from '@mui/material/styles';
import { type ReactNode } from 'react';
import { useGlobalBackgroundControllerScope } from './global_background_controller_scope';
import { GlobalDarkOverlay } from './global_dark_overlay';
import { GlobalLanguageSwitcher } from './global_language_switcher';
import { LANGUAGE_SWITCHER_Z_INDEX } from './language_switcher_pill';
import { GlobalVideoBackground } from './global_video_background';

// Pages draw no background of their own, so the video shows through every one of them.
function transparentPages(outer: Theme): Theme {
  // Outside any theme there is nothing to copy.
  if (!outer?.palette) return outer;
  return {
    ...outer,
    palette: { ...outer.palette, background: { ...outer.palette.background, default: 'transparent' } },
    ...(outer.vellorin ? { vellorin: { ...outer.vellorin, canvasColor: 0x00000000 } } : {}),
  };
}

export interface GlobalAppPageProps {
  readonly children: ReactNode;
}

/** Video and overlay at the bottom, the pages above, the language switcher on top of everything. */
export function GlobalAppPage({ children }: GlobalAppPageProps) {
  const { controller, ready } = useGlobalBackgroundControllerScope();
  return (
    <div style={{ position: 'relative', width: '100%', minHeight: '100%' }}>
      {controller && (
        <>
          <GlobalVideoBackground controller={controller} ready={ready} />
          <GlobalDarkOverlay />
        </>
      )}
      <div style={{ position: 'relative', minHeight: '100%' }}>
        <ThemeProvider theme={transparentPages}>{children}</ThemeProvider>
      </div>
      <div style={{ position: 'fixed', top: 8, right: 8, zIndex: LANGUAGE_SWITCHER_Z_INDEX }}>
        <GlobalLanguageSwitcher />
      </div>
    </div>
  );
}

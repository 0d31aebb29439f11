import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode } from 'react';
import { GlobalLanguageSwitcherHeaderSpacer } from '../widgets/global_language_switcher_header_spacer';

export interface ScreenTitleBarProps {
  readonly title: string;
  /** Centred in the room the language switcher leaves, rather than at the start. */
  readonly centered?: boolean;
  /** A button before the title: back or close. */
  readonly leading?: ReactNode;
  /** Buttons between the title and the switcher's room. */
  readonly actions?: ReactNode;
}

/**
 * The title bar of a feature screen; its end stays free for the app-wide language switcher. A title
 * too long for one line wraps instead of being cut.
 */
export function ScreenTitleBar({ title, centered = false, leading, actions }: ScreenTitleBarProps) {
  return (
    // Sticky over a fill of the bottom bar's glass: a page that scrolls as a whole passes under the
    // bar, never under the language switcher that lies over the bar's end.
    <AppBar
      position="sticky"
      sx={{
        top: 0,
        backgroundColor: 'rgba(7, 17, 31, 0.9)',
        backdropFilter: 'blur(14px)',
        WebkitBackdropFilter: 'blur(14px)',
      }}
    >
      <Toolbar variant="dense">
        {leading}
        <Typography
          component="h1"
          variant="h6"
          sx={{
            flex: 1,
            minWidth: 0,
            lineHeight: 1.2,
            py: 0.5,
            overflowWrap: 'anywhere',
            textAlign: centered ? 'center' : 'start',
          }}
        >
          {title}
        </Typography>
        {actions}
        <GlobalLanguageSwitcherHeaderSpacer />
      </Toolbar>
    </AppBar>
  );
}

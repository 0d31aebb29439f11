import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { GlobalLanguageSwitcherHeaderSpacer } from '../widgets/global_language_switcher_header_spacer';

export interface ScreenTitleBarProps {
  readonly title: string;
  /** Centred in the room the language switcher leaves, rather than at the start. */
  readonly centered?: boolean;
}

/**
 * The title bar of a feature screen; its end stays free for the app-wide language switcher. A title
 * too long for one line wraps instead of being cut.
 */
export function ScreenTitleBar({ title, centered = false }: ScreenTitleBarProps) {
  return (
    <AppBar position="static">
      <Toolbar variant="dense">
        <Typography
          component="h1"
          variant="h6"
          sx={{ flex: 1, minWidth: 0, lineHeight: 1.2, py: 0.5, overflowWrap: 'anywhere', textAlign: centered ? 'center' : 'start' }}
        >
          {title}
        </Typography>
        <GlobalLanguageSwitcherHeaderSpacer />
      </Toolbar>
    </AppBar>
  );
}

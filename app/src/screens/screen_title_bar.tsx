import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { GlobalLanguageSwitcherHeaderSpacer } from '../widgets/global_language_switcher_header_spacer';

/** The title bar of a feature screen; its end stays free for the app-wide language switcher. */
export function ScreenTitleBar({ title }: { readonly title: string }) {
  return (
    <AppBar position="static">
      <Toolbar variant="dense">
        <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        <GlobalLanguageSwitcherHeaderSpacer />
      </Toolbar>
    </AppBar>
  );
}

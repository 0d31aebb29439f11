import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { _FamilyMonitoringFailureScreen } from './failure_page';

const lightTheme = createTheme();

/** The app that start-up falls back to: only the failure page, whose retry runs start-up again. */
export function _FatalApp({ restart }: { restart: () => void }) {
  return (
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <_FamilyMonitoringFailureScreen showNetworkHint restart={restart} />
    </ThemeProvider>
  );
}

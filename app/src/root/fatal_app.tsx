import { CssBaseline, ThemeProvider, createTheme, type Theme } from '@mui/material';
import { _FamilyMonitoringFailureScreen } from './failure_page';

// Made when the failure page is first shown, not as the entry's code evaluates on every start.
let lightTheme: Theme | undefined;
const fatalTheme = (): Theme => (lightTheme ??= createTheme());

/** The app that start-up falls back to: only the failure page, whose retry runs start-up again. */
export function _FatalApp({ restart }: { restart: () => void }) {
  return (
    <ThemeProvider theme={fatalTheme()}>
      <CssBaseline />
      <_FamilyMonitoringFailureScreen showNetworkHint restart={restart} />
    </ThemeProvider>
  );
}

import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, Typography } from '@mui/material';
import { AppLocalizations } from '../l10n/app_localizations';
import { useLoadedLanguage } from '../l10n/l10n_context';
import { AppNavigator, removeAllRoutes } from '../navigation/app_navigator';

export interface FailurePageProps {
  onRetry?: () => void;
  showNetworkHint: boolean;
  /** Runs start-up again; used when there is no navigator (the fallback app). */
  restart?: () => void;
}

/** The device's language, not the app's: the model may be what failed. */
function deviceLanguage(): string {
  const tag = typeof navigator === 'undefined' ? 'en' : navigator.language || 'en';
  return tag.split(/[-_]/)[0].toLowerCase();
}

function FailurePage({ onRetry, showNetworkHint, restart }: FailurePageProps) {
  // Loaded on demand when start-up could not bring it in; English stands in until it arrives.
  const { shown } = useLoadedLanguage(deviceLanguage());
  const l10n = new AppLocalizations(shown);
  const retry = () => {
    if (onRetry) {
      onRetry();
      return;
    }
    if (AppNavigator.key.current?.isMounted) {
      void AppNavigator.pushNamedAndRemoveUntil('/family-monitoring', removeAllRoutes).then(() => {
        // Until the caregiver entry exists as a route, start over at the start-up gate.
        const stack = AppNavigator.key.current?.stack ?? [];
        if (!stack.some((route) => route.name === '/family-monitoring')) {
          AppNavigator.key.current?.pushAndRemoveUntil('/', removeAllRoutes);
        }
      });
      return;
    }
    restart?.();
  };
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: '#07111F',
        color: '#fff',
      }}
    >
      <ErrorOutlineRounded sx={{ fontSize: 64, color: '#ff6b6b' }} aria-hidden />
      <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
        {l10n.t('kinward.error.generic')}
      </Typography>
      {showNetworkHint && <Typography sx={{ opacity: 0.8 }}>{l10n.t('kinward.error.network')}</Typography>}
      <Button variant="contained" startIcon={<RefreshRounded />} onClick={retry}>
        {l10n.t('retry')}
      </Button>
    </Box>
  );
}

/** The failure page of start-up, the start-up gate and views that fail to render. */
export const _FamilyMonitoringFailureScreen = FailurePage;

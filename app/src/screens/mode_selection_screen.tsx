/*
 * Offers two buttons that each record the chosen experience in the app model and then navigate
 * with the whole route history removed, so going back does not return to this choice. The screen
 * keeps no state of its own.
 */
import HomeRounded from '@mui/icons-material/HomeRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useKinward, useL10n } from '../l10n/l10n_context';
import { useAppStateModel } from '../models/app_state_context';
import { AppNavigator, removeAllRoutes } from '../navigation/app_navigator';

/** For an account with both experiences: its own diary or the caregiver side. */
export function ModeSelectionScreen() {
  const l10n = useL10n();
  const kinward = useKinward();
  const model = useAppStateModel();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 2, background: 'transparent' }}>
      <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 800, textAlign: 'center' }}>
          Vellorin
        </Typography>
        <Button
          variant="contained"
          startIcon={<HomeRounded />}
          onClick={() => {
            // Must come before the navigation, because the route is read from the model on the
            // next line and should be worked out with the choice already made.
            model.selectPatientExperience();
            void AppNavigator.pushNamedAndRemoveUntil(model.preferredAuthenticatedRoute, removeAllRoutes);
          }}
        >
          {l10n.t('navigation.myApp')}
        </Button>
        <Button
          variant="contained"
          startIcon={<VisibilityOutlined />}
          onClick={() => {
            // The target is fixed here, unlike the other button's, but the model is still switched
            // first so that the next screen opens with the caregiver side selected.
            model.selectCaregiverExperience();
            void AppNavigator.pushNamedAndRemoveUntil('/family', removeAllRoutes);
          }}
        >
          {kinward.t('kinward.nav.observation')}
        </Button>
      </Box>
    </Box>
  );
}

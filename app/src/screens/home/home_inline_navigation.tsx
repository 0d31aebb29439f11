/*
 * Draws the dashboard's bottom bar and turns a press on one of its buttons into a route pushed on
 * AppNavigator. The bar keeps no state: its value is fixed at 0, so home stays marked while other
 * screens are pushed. A button whose route is not registered is disabled, which is looked up each
 * time the bar renders.
 */
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import { BottomNavigation, BottomNavigationAction } from '@mui/material';
import { AppNavigator } from '../../navigation/app_navigator';
import { BottomNavigationActionIcon } from '../../widgets/bottom_navigation_action_icon';
import { NAVIGATION_BAR_ACTIONS } from '../../widgets/navigation_bar_actions';
import { PulsingVoiceButton } from '../../widgets/pulsing_voice_button';
import { ScaleDownText } from '../../widgets/scale_down_text';

/**
 * The keys are the `value` props of the buttons below, so a new destination needs both. Home has
 * no entry, being the screen the bar belongs to.
 */
const ROUTES: Readonly<Record<number, string>> = { 1: '/voice-assistant', 2: '/profile' };

/** The dashboard's own bottom bar: home, the voice assistant and the profile. */
export function HomeInlineNavigation({
  t,
  height,
}: {
  readonly t: (key: string) => string;
  /**
   * Handed to sx, which takes a number above 1 as pixels but 1 or less as a fraction of the
   * parent.
   */
  readonly height: number;
}) {
  return (
    <BottomNavigation
      component="nav"
      aria-label={t('navigation.home')}
      showLabels
      value={0}
      onChange={(_event, index: number) => {
        // Pressing home gives index 0, finds no route and does nothing.
        const route = ROUTES[index];
        if (route) void AppNavigator.pushNamed(route);
      }}
      sx={{
        height,
        flexShrink: 0,
        borderRadius: '14px',
        backgroundColor: 'rgba(7, 17, 31, 0.72)',
        backdropFilter: 'blur(14px)',
        WebkitBackdropFilter: 'blur(14px)',
        '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
          fontSize: 10,
          fontWeight: 600,
        },
        ...NAVIGATION_BAR_ACTIONS,
      }}
    >
      <BottomNavigationAction
        value={0}
        label={<ScaleDownText>{t('navigation.home')}</ScaleDownText>}
        icon={<BottomNavigationActionIcon icon={HomeRounded} selected />}
      />
      {/* The voice button carries no tap of its own here: the bar's button already opens the assistant. */}
      <BottomNavigationAction
        value={1}
        disabled={!AppNavigator.hasRoute(ROUTES[1])}
        label={<ScaleDownText>{t('navigation.askAi')}</ScaleDownText>}
        icon={<PulsingVoiceButton size={38} iconSize={20} active={false} enabled />}
      />
      <BottomNavigationAction
        value={2}
        disabled={!AppNavigator.hasRoute(ROUTES[2])}
        label={<ScaleDownText>{t('navigation.profile')}</ScaleDownText>}
        icon={<BottomNavigationActionIcon icon={AccountCircleRounded} selected={false} />}
      />
    </BottomNavigation>
  );
}

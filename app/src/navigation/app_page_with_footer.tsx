/*
 * Frames a page with the bar fixed to the bottom of the window and turns a tap into a move on the
 * app's page stack. The tapped index goes to choose, which either clears the stack, for Home and
 * Observation, or swaps the top page, for the other tabs. The highlight comes from selectedIndex
 * alone, so it changes when a page with another index is shown, not through state kept here. The
 * route lookup decides which of the swapping tabs are enabled.
 */
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import { type ReactNode } from 'react';
import { useKinward, useL10n } from '../l10n/l10n_context';
import { useAppState, useAppStateModel } from '../models/app_state_context';
import { BottomNavigationActionIcon } from '../widgets/bottom_navigation_action_icon';
import { NAVIGATION_BAR_ACTIONS } from '../widgets/navigation_bar_actions';
import { PulsingVoiceButton } from '../widgets/pulsing_voice_button';
import { ScaleDownText } from '../widgets/scale_down_text';
import { AppNavigator, removeAllRoutes } from './app_navigator';

/**
 * Used for the bar and for the bottom padding of the content: the bar is fixed and takes no room
 * in the layout, so without equal padding it would cover the end of the page.
 */
const BAR_HEIGHT = 68;
/**
 * Home (0) and Observation (5) are left out because they clear the stack instead of replacing the
 * top page.
 */
const REPLACING_TABS: Record<number, string> = { 1: '/diary', 2: '/ai-assistant', 3: '/trends', 4: '/profile' };

export interface AppPageWithFooterProps {
  children: ReactNode;
  /** 0 Home, 1 Diary, 2 Ask AI, 3 Analytics, 4 Profile. */
  selectedIndex: number;
}

/** The page frame: the screen above, the bottom navigation bar below. */
export function AppPageWithFooter({ children, selectedIndex }: AppPageWithFooterProps) {
  const l10n = useL10n();
  const kinward = useKinward();
  const model = useAppStateModel();
  // This value decides whether the sixth tab is drawn; choose asks the model itself at the moment
  // of the tap.
  const multipleModes = useAppState((s) => s.hasMultipleCareModes);

  const choose = (index: number) => {
    if (index === 0) {
      // Runs even when Home is already selected, so ['/', '/home'] becomes ['/home'].
      void AppNavigator.pushNamedAndRemoveUntil('/home', removeAllRoutes);
    } else if (REPLACING_TABS[index]) {
      // Replacing keeps the stack from growing with each tab change: from ['/', '/diary'], index 3
      // gives ['/', '/trends'], and going back leads to '/' rather than to the diary.
      if (index !== selectedIndex) void AppNavigator.pushReplacementNamed(REPLACING_TABS[index]);
    } else if (index === 5) {
      // Asked again here because the account may have changed since the bar was drawn.
      if (!model.hasMultipleCareModes) return;
      // The experience is switched before the push, so the '/family' page is built with the model
      // already changed.
      model.selectCaregiverExperience();
      void AppNavigator.pushNamedAndRemoveUntil('/family', removeAllRoutes);
    }
  };

  // Meant for indexes 1 to 4, the ones with an entry in REPLACING_TABS. With no lookup installed
  // hasRoute answers true, so the tabs are enabled.
  const tabAvailable = (index: number) => AppNavigator.hasRoute(REPLACING_TABS[index]);

  // Ask AI does not use this helper: its voice button is drawn the same whether or not the tab is
  // selected.
  const icon = (index: number, Icon: typeof HomeRounded) => (
    <BottomNavigationActionIcon icon={Icon} selected={index === selectedIndex} />
  );

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0, pb: `${BAR_HEIGHT}px` }}>
        {children}
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="Main"
        showLabels
        value={selectedIndex}
        onChange={(_event, index: number) => choose(index)}
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          height: BAR_HEIGHT,
          zIndex: 10,
          borderTopLeftRadius: 22,
          borderTopRightRadius: 22,
          backgroundColor: 'rgba(7, 17, 31, 0.72)',
          backdropFilter: 'blur(14px)',
          WebkitBackdropFilter: 'blur(14px)',
          '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
            fontSize: 10,
            fontWeight: 600,
            lineHeight: 1.1,
          },
          ...NAVIGATION_BAR_ACTIONS,
        }}
      >
        <BottomNavigationAction value={0} label={<ScaleDownText>{l10n.t('navigation.home')}</ScaleDownText>} icon={icon(0, HomeRounded)} />
        <BottomNavigationAction
          value={1}
          disabled={!tabAvailable(1)}
          label={<ScaleDownText>{l10n.t('navigation.diary')}</ScaleDownText>}
          icon={icon(1, EditNoteRounded)}
        />
        <BottomNavigationAction
          value={2}
          disabled={!tabAvailable(2)}
          label={<ScaleDownText>{l10n.t('navigation.askAi')}</ScaleDownText>}
          icon={<PulsingVoiceButton size={42} iconSize={22} active={false} enabled />}
        />
        <BottomNavigationAction
          value={3}
          disabled={!tabAvailable(3)}
          label={<ScaleDownText>{l10n.t('navigation.analytics')}</ScaleDownText>}
          icon={icon(3, BarChartRounded)}
        />
        <BottomNavigationAction
          value={4}
          disabled={!tabAvailable(4)}
          label={<ScaleDownText>{l10n.t('navigation.profile')}</ScaleDownText>}
          icon={icon(4, PersonRounded)}
        />
        {multipleModes && (
          <BottomNavigationAction value={5} label={<ScaleDownText>{kinward.t('kinward.nav.observation')}</ScaleDownText>} icon={icon(5, VisibilityOutlined)} />
        )}
      </BottomNavigation>
    </Box>
  );
}

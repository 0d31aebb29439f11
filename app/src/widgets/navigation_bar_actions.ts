// Shared by the bottom bars. MUI gives each action at least 80 px, so five tabs overflow a 360 px
// phone and the outer labels leave the screen; the actions share the width instead, a label that
// is still too long scales down, and a tab whose screen does not exist yet shows dimmed.
export const NAVIGATION_BAR_ACTIONS = {
  '& .MuiBottomNavigationAction-root': { minWidth: 0, paddingLeft: '2px', paddingRight: '2px' },
  '& .MuiBottomNavigationAction-label': { maxWidth: '100%' },
  '& .MuiBottomNavigationAction-root.Mui-disabled': { opacity: 0.45 },
} as const;

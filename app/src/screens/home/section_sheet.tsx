import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useEffect } from 'react';
import { Drawer, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppCard } from '../../widgets/app_card';
import { cssColor } from '../../widgets/argb_color';
import { type HomeSection } from './home_sections';

export interface SectionSheetProps {
  readonly section: HomeSection | null;
  readonly t: (key: string) => string;
  readonly onClose: () => void;
}

/** The bottom sheet of a section's destinations; choosing one closes it and opens the route. */
export function SectionSheet({ section, t, onClose }: SectionSheetProps) {
  const routes = section?.entries.map((entry) => entry.route).join('\n') ?? '';
  // The destinations load while the user chooses, so the chosen page renders in one go.
  useEffect(() => {
    for (const route of routes === '' ? [] : routes.split('\n')) {
      void AppNavigator.preload(route).catch(() => undefined);
    }
  }, [routes]);
  const choose = (route: string) => {
    onClose();
    // The sheet is gone before the next page comes; a page whose code is still on its way is pushed
    // once it has arrived (or failed, when the route shows its own error).
    const push = () => requestAnimationFrame(() => void AppNavigator.pushNamed(route));
    void AppNavigator.preload(route).then(push, push);
  };
  const Icon = section?.icon;
  return (
    <Drawer anchor="bottom" open={section !== null} onClose={onClose}>
      {section && Icon && (
        <div
          role="dialog"
          aria-label={t(section.titleKey)}
          style={{ padding: '8px 16px calc(18px + env(safe-area-inset-bottom))' }}
        >
          <div
            aria-hidden
            style={{
              width: 40,
              height: 4,
              borderRadius: 2,
              background: cssColor(0xff94a3b8),
              margin: '0 auto 12px',
            }}
          />
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <Icon style={{ color: cssColor(section.color) }} />
            <h2 style={{ margin: 0, fontSize: 20, fontWeight: 800 }}>{t(section.titleKey)}</h2>
          </div>
          <div style={{ height: 10 }} />
          {section.entries.map((entry) => {
            const EntryIcon = entry.icon;
            return (
              <AppCard key={entry.route} margin="0 0 8px 0" borderWidth={3}>
                <ListItemButton
                  data-route={entry.route}
                  disabled={!AppNavigator.hasRoute(entry.route)}
                  onClick={() => choose(entry.route)}
                >
                  <ListItemIcon>
                    <EntryIcon style={{ color: cssColor(section.color) }} />
                  </ListItemIcon>
                  <ListItemText primary={t(entry.labelKey)} />
                  <ChevronRightRounded aria-hidden />
                </ListItemButton>
              </AppCard>
            );
          })}
        </div>
      )}
    </Drawer>
  );
}

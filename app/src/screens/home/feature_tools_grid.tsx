/*
 * Lays out the home screen's shortcut tiles in one or two columns and fits the row height to the
 * box it is given. The width is measured from the grid's own element and passed with the height to
 * a pure geometry function, whose result drives both the CSS grid and the choice of compact tiles.
 * One route is not fixed: after mounting, the grid asks once whether the account follows patients
 * and may change the family tile's target. Glucose events are read inside the emergency tile, away
 * from the grid.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CameraEnhanceRounded from '@mui/icons-material/CameraEnhanceRounded';
import EditDocument from '@mui/icons-material/EditDocument';
import FamilyRestroomRounded from '@mui/icons-material/FamilyRestroomRounded';
import FunctionsRounded from '@mui/icons-material/FunctionsRounded';
import MedicalInformationRounded from '@mui/icons-material/MedicalInformationRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import SosRounded from '@mui/icons-material/SosRounded';
import { memo, startTransition, useEffect, useRef, useState } from 'react';
import { useAppState, useAppStateModel } from '../../models/app_state_context';
import { FeatureActionCard } from '../../widgets/feature_action_card';
import { useElementSize } from '../use_element_size';
import { useMountedRef } from '../use_mounted_ref';

interface QuickToolItem {
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly color: number;
  readonly route: string;
  /**
   * Sends the tile through EmergencyToolCard, the variant that listens for glucose events.
   */
  readonly emergency?: boolean;
}

export interface ToolGridGeometry {
  readonly columns: number;
  readonly rows: number;
  readonly spacing: number;
  readonly rowHeight: number;
}

/**
 * The row count is computed from this, not from the tools list, so the two must be kept equal.
 */
const TILE_COUNT = 8;

/** Rows share the height offered, never below the minimum row height; without a height they take their own. */
export function toolGridGeometry(
  width: number,
  height: number | undefined,
  singleColumn: boolean,
  dense: boolean,
): ToolGridGeometry {
  const columns = singleColumn ? 1 : 2;
  const rows = Math.ceil(TILE_COUNT / columns);
  const spacing = width < 360 ? 6 : 8;
  // Without a height the total is built from the preferred row height plus the gaps. The return
  // line takes the same gaps off again, which leaves exactly 54 or 64.
  const total = height ?? rows * (singleColumn ? 54 : 64) + spacing * (rows - 1);
  // With two columns, a gap of 8 and a height of 200, a row would get (200 - 24) / 4 = 44. A dense
  // grid keeps 44; otherwise it is raised to 62, the rows outgrow the box and the grid's hidden
  // overflow cuts them.
  const minimum = dense ? 38 : singleColumn ? 54 : 62;
  return { columns, rows, spacing, rowHeight: Math.max((total - spacing * (rows - 1)) / rows, minimum) };
}

export interface FeatureToolsGridProps {
  readonly t: (key: string) => string;
  readonly singleColumn: boolean;
  readonly dense: boolean;
  /** The height of the box the grid fills; none in the narrow list. */
  readonly height?: number;
  /**
   * When this is left out, the family tile keeps its starting route.
   */
  readonly hasFollowedPatients?: (accountToken: string) => Promise<boolean>;
}

/** The emergency tile plays the glucose effect; the grid and the other tiles are not drawn again for it. */
function EmergencyToolCard({ tool, compact }: { readonly tool: QuickToolItem; readonly compact: boolean }) {
  // Subscribing here limits the redraw to this one tile when a new event arrives.
  const event = useAppState((s) => s.glucoseChangedEvent);
  return (
    <FeatureActionCard
      label={tool.label}
      icon={tool.icon}
      accentColor={tool.color}
      route={tool.route}
      compact={compact}
      glowEnabled={event !== undefined}
      event={event}
    />
  );
}

/** Eight tiles to the app's main tools. */
export const FeatureToolsGrid = memo(function FeatureToolsGrid({
  t,
  singleColumn,
  dense,
  height,
  hasFollowedPatients,
}: FeatureToolsGridProps) {
  const model = useAppStateModel();
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  // The target until an answer arrives, and also the one that remains when nobody is signed in or
  // the request fails.
  const [familyRoute, setFamilyRoute] = useState('/family-access');
  const mounted = useMountedRef();

  useEffect(() => {
    queueMicrotask(() => {
      // Read when the microtask runs, not during rendering. An empty token means there is no
      // account to ask about.
      const token = model.accountToken;
      if (token === '' || !hasFollowedPatients) return;
      hasFollowedPatients(token).then(
        (follows) => {
          // The answer may come after the grid has gone, hence the mounted check. The transition
          // marks the route change as non-urgent, so it does not hold up input.
          if (mounted.current) startTransition(() => setFamilyRoute(follows ? '/family-monitoring' : '/family-access'));
        },
        () => undefined,
      );
    });
    // Settled once per grid.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Rebuilt on each render, so texts follow `t` and the family tile follows its state. Labels also
  // serve as React keys and must differ from one another.
  const tools: readonly QuickToolItem[] = [
    {
      label: t('home_quick_tools_ai_assistant'),
      icon: AutoAwesomeRounded,
      color: 0xff38bdf8,
      route: '/ai-assistant',
    },
    {
      label: t('home_quick_tools_food_photo'),
      icon: CameraEnhanceRounded,
      color: 0xff34d399,
      route: '/scanner',
    },
    {
      label: t('home_quick_tools_food_catalog'),
      icon: MenuBookRounded,
      color: 0xffffa13a,
      route: '/my-food-catalog',
    },
    {
      label: t('home_quick_tools_insulin_calculator'),
      icon: FunctionsRounded,
      color: 0xffa78bfa,
      route: '/calculator',
    },
    {
      label: `${t('home_ai_doctor_labs')} / ${t('home_ai_doctor_medications')}`,
      icon: MedicalInformationRounded,
      color: 0xff38bdf8,
      route: '/ai-doctor',
    },
    { label: t('diary'), icon: EditDocument, color: 0xff22d3ee, route: '/diary' },
    { label: t('familyControl'), icon: FamilyRestroomRounded, color: 0xff5eefa4, route: familyRoute },
    { label: t('emergencyInfo'), icon: SosRounded, color: 0xffb42318, route: '/emergency', emergency: true },
  ];
  const geometry = toolGridGeometry(width, height, singleColumn, dense);
  // Low rows force the compact tile even in a roomy two-column layout. As the minimum there is 62
  // unless `dense` is set, the height test acts as an extra safeguard.
  const compact = singleColumn || dense || geometry.rowHeight < 48;

  return (
    <div
      ref={ref}
      data-testid="feature-tools-grid"
      data-columns={geometry.columns}
      data-row-height={geometry.rowHeight}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${geometry.columns}, minmax(0, 1fr))`,
        gridAutoRows: geometry.rowHeight,
        gap: geometry.spacing,
        overflow: 'hidden',
      }}
    >
      {tools.map((tool) => (
        <div
          key={tool.label}
          data-route={tool.route}
          style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
        >
          {tool.emergency ? (
            <EmergencyToolCard tool={tool} compact={compact} />
          ) : (
            <FeatureActionCard
              label={tool.label}
              icon={tool.icon}
              accentColor={tool.color}
              route={tool.route}
              compact={compact}
              glowEnabled={false}
            />
          )}
        </div>
      ))}
    </div>
  );
});

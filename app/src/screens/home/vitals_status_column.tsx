import type { SvgIconComponent } from '@mui/icons-material';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import { type ReactNode } from 'react';
import { cssColor } from '../../widgets/argb_color';
import { kitClass } from '../../widgets/kit_classes';
import { type LatestVitals } from './glucose_header_model';
import { plainIcon } from '../../widgets/plain_icon';

const BAR_CLASS = kitClass('vellorin-vital-bar', 'padding: 1.4px; border-radius: 12px; box-sizing: border-box;');
const BAR_FACE_CLASS = kitClass(
  'vellorin-vital-bar-face',
  `height: 100%; border-radius: 11px; background: ${cssColor(0xff243b5c, 0.52)}; display: flex; flex-direction: column;
  align-items: center; justify-content: center;`,
);
const VALUE_CLASS = kitClass('vellorin-vital-value', `font-weight: 900; color: ${cssColor(0xfff8fafc)}; white-space: nowrap;`);
const UNIT_CLASS = kitClass('vellorin-vital-unit', `font-size: 9px; color: ${cssColor(0xffcbd5e1)}; white-space: nowrap;`);

function VitalBarCard(props: {
  icon: SvgIconComponent;
  value: string;
  unit: string;
  color: number;
  compact: boolean;
  testId: string;
}) {
  const Icon = plainIcon(props.icon);
  const frame = `linear-gradient(180deg, ${cssColor(0xff22d3ee, 0.92)}, ${cssColor(props.color, 0.78)}, ${cssColor(0xff22d3ee, 0.92)})`;
  return (
    <div
      data-testid={props.testId}
      className={BAR_CLASS}
      style={{ height: props.compact ? 82 : 96, background: frame }}
    >
      <div className={BAR_FACE_CLASS}>
        <Icon style={{ fontSize: props.compact ? 24 : 28, color: cssColor(props.color) }} />
        <span className={VALUE_CLASS} style={{ fontSize: props.compact ? 14 : 16 }}>
          {props.value}
        </span>
        <span className={UNIT_CLASS}>{props.unit}</span>
      </div>
    </div>
  );
}

/** The ring above the newest blood pressure and pulse. */
export function VitalsStatusColumn({
  ring,
  vitals,
  compact,
}: {
  readonly ring: ReactNode;
  readonly vitals: LatestVitals;
  readonly compact: boolean;
}) {
  const pressure =
    vitals.systolic !== undefined && vitals.diastolic !== undefined
      ? `${vitals.systolic}/${vitals.diastolic}`
      : '--';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ display: 'flex', justifyContent: 'center' }}>{ring}</div>
      <div style={{ height: compact ? 8 : 10 }} />
      <VitalBarCard
        testId="pressure-bar"
        icon={MonitorHeartRounded}
        value={pressure}
        unit="mmHg"
        color={0xffff5c8a}
        compact={compact}
      />
      <div style={{ height: compact ? 6 : 8 }} />
      <VitalBarCard
        testId="pulse-bar"
        icon={FavoriteBorderRounded}
        value={vitals.pulse === undefined ? '--' : String(vitals.pulse)}
        unit="bpm"
        color={0xffff5c5c}
        compact={compact}
      />
    </div>
  );
}

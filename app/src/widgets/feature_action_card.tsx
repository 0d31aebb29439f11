/*
 * Builds one dashboard tile: an icon square, a label and a chevron inside a bordered card.
 * MolecularActionTile around the card receives the tap handler and the disabled flag, and
 * GlucoseAlertEffect around that receives the glow flag and the event unchanged. The route is
 * looked up at render time and pushed by name on a tap. An SOS icon swaps the tinted square for a
 * fixed red badge.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Sos from '@mui/icons-material/Sos';
import SosOutlined from '@mui/icons-material/SosOutlined';
import SosRounded from '@mui/icons-material/SosRounded';
import { type GlucoseChangedEvent } from '../models/glucose_changed_event';
import { AppNavigator } from '../navigation/app_navigator';
import { AppCard } from './app_card';
import { cssColor, lerpArgb } from './argb_color';
import { GlucoseAlertEffect } from './glucose_alert_effect';
import { MolecularActionTile } from './molecular_action_tile';
import { plainIcon } from './plain_icon';
import { ScaleDownText } from './scale_down_text';

/**
 * Created once at module load, so all tiles share one chevron component.
 */
const ChevronIcon = plainIcon(ChevronRightRounded);

/**
 * Matched by component identity, so each SOS variant has to be listed. One left out would be drawn
 * as an ordinary tinted icon.
 */
const SOS_ICONS: ReadonlySet<SvgIconComponent> = new Set([Sos, SosRounded, SosOutlined]);
/**
 * Every tile gets these border colours, whatever its accent.
 */
const FACE_BORDER_COLORS: readonly number[] = [0xfffff04a, 0xff00e5ff, 0xff2477ff, 0xff8b5cff];

/**
 * Pixel values. h and v are the padding, gap1 separates the square from the label and gap2 the
 * label from the chevron. The square is the tallest item, so it sets the row height: 34 + 2 × 8 =
 * 50 in normal size, 28 + 2 × 7 = 42 in compact.
 */
const SIZES = {
  normal: {
    h: 10,
    v: 8,
    gap1: 8,
    label: 12.5,
    gap2: 2,
    chevron: 18,
    tile: 34,
    tileRadius: 10,
    icon: 21,
    sos: 10,
  },
  compact: {
    h: 8,
    v: 7,
    gap1: 6,
    label: 12,
    gap2: 1,
    chevron: 16,
    tile: 28,
    tileRadius: 8,
    icon: 17,
    sos: 9,
  },
};

export interface FeatureActionCardProps {
  readonly label: string;
  /** The SOS icon makes the tile an SOS tile. */
  readonly icon: SvgIconComponent;
  /**
   * An ARGB integer such as 0xff22d3ee. It colours the square's gradient, border, glow and icon
   * and is passed to MolecularActionTile, but the SOS badge ignores it.
   */
  readonly accentColor: number;
  /**
   * Has to be a name AppNavigator knows; otherwise the tile is rendered disabled.
   */
  readonly route: string;
  readonly compact?: boolean;
  readonly glowEnabled?: boolean;
  readonly event?: GlucoseChangedEvent;
}

/** A feature tile of the dashboard's tool grid: flips, then opens its named route. */
export function FeatureActionCard({
  label,
  icon: Icon,
  accentColor,
  route,
  compact = false,
  glowEnabled = false,
  event,
}: FeatureActionCardProps) {
  const size = compact ? SIZES.compact : SIZES.normal;
  // Tested on the icon as passed in, because the set holds the original components and not what
  // plainIcon returns.
  const isSos = SOS_ICONS.has(Icon);
  const IconShown = plainIcon(Icon);
  const iconTile = isSos ? (
    <div
      data-testid="sos-badge"
      style={{
        width: size.tile,
        height: size.tile,
        borderRadius: size.tileRadius,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(0xffe53935),
        color: cssColor(0xfff8fafc),
        fontSize: size.sos,
        fontWeight: 800,
        letterSpacing: -0.4,
      }}
    >
      SOS
    </div>
  ) : (
    <div
      style={{
        width: size.tile,
        height: size.tile,
        borderRadius: size.tileRadius,
        flexShrink: 0,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundImage: `linear-gradient(135deg, ${cssColor(accentColor, 0.52)}, ${cssColor(accentColor, 0.22)})`,
        border: `1.25px solid ${cssColor(accentColor, 0.9)}`,
        boxShadow: `0 0 14px -1px ${cssColor(accentColor, 0.48)}`,
      }}
    >
      <IconShown style={{ fontSize: size.icon, color: cssColor(lerpArgb(accentColor, 0xfff8fafc, 0.18)) }} />
    </div>
  );

  // hasRoute is read during render, so a change in the route table shows only when the card
  // renders again. MolecularActionTile decides when onTap runs, which lets the flip come first.
  // void drops the promise of pushNamed: nothing here waits for the navigation.
  return (
    <GlucoseAlertEffect enabled={glowEnabled} event={event}>
      <MolecularActionTile
        color={accentColor}
        disabled={!AppNavigator.hasRoute(route)}
        onTap={() => void AppNavigator.pushNamed(route)}
      >
        <AppCard
          color={0xff17253a}
          margin={0}
          borderWidth={3.2}
          emphasized
          radius={14}
          borderColors={FACE_BORDER_COLORS}
        >
          <div style={{ display: 'flex', alignItems: 'center', padding: `${size.v}px ${size.h}px` }}>
            {iconTile}
            <div style={{ flex: 1, minWidth: 0, marginLeft: size.gap1, marginRight: size.gap2 }}>
              <ScaleDownText
                align="left"
                style={{
                  fontSize: size.label,
                  fontWeight: 700,
                  lineHeight: 1.12,
                  color: cssColor(0xfff8fafc),
                }}
              >
                {label}
              </ScaleDownText>
            </div>
            <ChevronIcon
              style={{ fontSize: size.chevron, color: cssColor(0xffcbd5e1), flexShrink: 0 }}
            />
          </div>
        </AppCard>
      </MolecularActionTile>
    </GlucoseAlertEffect>
  );
}

/*
 * Draws the section cards in a grid and opens a sheet with the destinations of the one tapped. A
 * tap stores that section in the grid's state, the sheet receives it as a prop, and closing the
 * sheet sets the state back to null. The number of columns comes from the measured width of the
 * grid element, not from the window. The cards hold no state of their own; the SOS card alone
 * follows the glucose event from the app state.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { memo, useRef, useState } from 'react';
import { useAppState } from '../../models/app_state_context';
import { AppCard } from '../../widgets/app_card';
import { cssColor } from '../../widgets/argb_color';
import { GlucoseAlertEffect } from '../../widgets/glucose_alert_effect';
import { MolecularActionTile } from '../../widgets/molecular_action_tile';
import { type ElementSize, useElementSizeAs } from '../use_element_size';
import { withOpacity } from './argb';
import { PREMIUM_BORDER_COLORS } from './glucose_header';
import { HOME_SECTIONS, type HomeSection } from './home_sections';
import { SectionSheet } from './section_sheet';
import { plainIcon } from '../../widgets/plain_icon';

const ChevronIcon = plainIcon(ChevronRightRounded);

/**
 * One card, tappable as a whole. The SOS section differs in three ways: it is wrapped in a live
 * glucose effect, its badge is solid red, and the badge shows the letters SOS instead of the icon.
 */
function SectionCard({
  section,
  t,
  onOpen,
}: {
  section: HomeSection;
  t: (key: string) => string;
  onOpen: () => void;
}) {
  const isSos = section.id === 'sos';
  // Only the SOS card plays the glucose effect; the others are not drawn again for it.
  const event = useAppState((s) => (isSos ? s.glucoseChangedEvent : undefined));
  const Icon = plainIcon(section.icon);
  // Cuts a long title or subtitle with an ellipsis, since the grid rows have a fixed height. It
  // works together with minWidth 0 on the text column, without which the column would not shrink
  // below its text. `as const` keeps the literal types that the style prop expects.
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <GlucoseAlertEffect enabled={isSos && event !== undefined} event={isSos ? event : undefined}>
      <MolecularActionTile color={section.color} onTap={onOpen}>
        <AppCard margin={0} borderWidth={3.2} radius={14} borderColors={PREMIUM_BORDER_COLORS}>
          <div data-section={section.id} style={{ display: 'flex', alignItems: 'center', padding: 8 }}>
            <div
              style={{
                width: 38,
                height: 38,
                borderRadius: 9,
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: cssColor(isSos ? 0xffe53935 : withOpacity(section.color, 0.1)),
              }}
            >
              {isSos ? (
                <span
                  style={{ fontSize: 12, fontWeight: 800, letterSpacing: -0.6, color: cssColor(0xfff8fafc) }}
                >
                  SOS
                </span>
              ) : (
                <Icon style={{ fontSize: 21, color: cssColor(section.color) }} />
              )}
            </div>
            <div
              style={{
                flex: 1,
                minWidth: 0,
                marginLeft: 7,
                display: 'flex',
                flexDirection: 'column',
                gap: 1,
              }}
            >
              <span style={{ fontSize: 12, fontWeight: 600, color: cssColor(0xfff8fafc), ...oneLine }}>
                {t(section.titleKey)}
              </span>
              <span style={{ fontSize: 10.5, color: cssColor(0xffcbd5e1), ...oneLine }}>
                {t(section.subtitleKey)}
              </span>
            </div>
            <ChevronIcon style={{ fontSize: 18, color: cssColor(0xffcbd5e1) }} />
          </div>
        </AppCard>
      </MolecularActionTile>
    </GlucoseAlertEffect>
  );
}

/**
 * Declared outside the component, so the hook gets the same function on every render. A width of
 * 419 gives one column and 420 gives three; there is no step with two.
 */
const sectionColumns = ({ width }: ElementSize) => (width >= 420 ? 3 : 1);

/** The SOS, analytics and profile cards, each opening a sheet of destinations. */
export const HomeSectionsGrid = memo(function HomeSectionsGrid({
  t,
  textScale,
}: {
  /**
   * memo compares props by identity, so a `t` created anew by the parent would redraw the grid
   * each time.
   */
  readonly t: (key: string) => string;
  /**
   * Adds to the row height: 1 gives 72 pixels and 1.15, the most dashboardTextScale returns, gives
   * 72 + 24 × 0.15 = 75.6.
   */
  readonly textScale: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Holds the section itself rather than its id, so the sheet needs no lookup; null means that no
  // section is open.
  const [open, setOpen] = useState<HomeSection | null>(null);
  const columns = useElementSizeAs(ref, sectionColumns);
  return (
    <>
      <div
        ref={ref}
        data-testid="home-sections-grid"
        data-columns={columns}
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gridAutoRows: 72 + 24 * (textScale - 1),
          gap: 6,
          overflow: 'hidden',
        }}
      >
        {HOME_SECTIONS.map((section) => (
          <div
            key={section.id}
            style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
          >
            <SectionCard section={section} t={t} onOpen={() => setOpen(section)} />
          </div>
        ))}
      </div>
      <SectionSheet section={open} t={t} onClose={() => setOpen(null)} />
    </>
  );
});

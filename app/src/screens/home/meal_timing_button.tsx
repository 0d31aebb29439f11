/*
 * Draws a labelled toggle button inside a glowing glass field. It keeps no state: the parent
 * passes `selected` and changes it in answer to `onTap`, and the look and aria-pressed follow from
 * that prop.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { memo } from 'react';
import { cssColor } from '../../widgets/argb_color';
import { kitClass } from '../../widgets/kit_classes';
import { NeonGlassField } from '../../widgets/neon_glass_field';
import { ScaleDownText } from '../../widgets/scale_down_text';
import { withOpacity } from './argb';
import { plainIcon } from '../../widgets/plain_icon';

const CheckIcon = plainIcon(CheckCircleRounded);

/**
 * Used at full strength for the border and the field's accent, and at lower opacity for the fill
 * and the glow.
 */
const SELECTED = 0xff7cfc00;

/**
 * A basis of 0 gives neighbouring toggles equal widths whatever their labels, and min-width 0 lets
 * a long label shrink.
 */
const SLOT_CLASS = kitClass('vellorin-toggle-slot', 'flex: 1 1 0; min-width: 0;');
const TOGGLE_CLASS = kitClass(
  'vellorin-toggle',
  `width: 100%; display: flex; align-items: center; justify-content: center; gap: 4px; padding: 0 6px; cursor: pointer;
  font-family: inherit; font-size: 12px; font-weight: 800; white-space: nowrap; overflow: hidden;`,
);
const LABEL_CLASS = kitClass('vellorin-toggle-label', 'flex: 0 1 auto; min-width: 0;');

/** A toggle of the entry area: the insulin types and the meal timing; drawn again only when its own props change. */
export const MealTimingButton = memo(function MealTimingButton(props: {
  readonly label: string;
  /**
   * The unselected button keeps a transparent border of the same 1.6px, so choosing it does not
   * change the border's width.
   */
  readonly selected: boolean;
  /**
   * Needs a stable identity from the parent; a new function on each render defeats the memo.
   */
  readonly onTap: () => void;
  readonly compact: boolean;
}) {
  // Shared by the field and the button so that their corners match.
  const radius = props.compact ? 11 : 14;
  const accent = props.selected ? SELECTED : withOpacity(0xff22d3ee, 0.58);
  return (
    <div className={SLOT_CLASS}>
      <NeonGlassField accentColor={accent} radius={radius}>
        <button
          type="button"
          aria-pressed={props.selected}
          onClick={props.onTap}
          className={TOGGLE_CLASS}
          style={{
            height: props.compact ? 33 : 36,
            borderRadius: radius,
            color: cssColor(props.selected ? 0xfff8fafc : 0xffcbd5e1),
            background: props.selected ? cssColor(SELECTED, 0.24) : 'transparent',
            border: props.selected ? `1.6px solid ${cssColor(SELECTED)}` : '1.6px solid transparent',
            boxShadow: props.selected ? `0 0 10px ${cssColor(SELECTED, 0.45)}` : 'none',
          }}
        >
          {props.selected && <CheckIcon style={{ fontSize: 15 }} />}
          {/* One line, as the toggle's height allows; a long insulin name shrinks rather than being cut. */}
          <span className={LABEL_CLASS}>
            <ScaleDownText>{props.label}</ScaleDownText>
          </span>
        </button>
      </NeonGlassField>
    </div>
  );
});

import type { SvgIconComponent } from '@mui/icons-material';
import { type KeyboardEvent, memo, useId } from 'react';
import { cssColor } from '../../widgets/argb_color';
import { kitClass } from '../../widgets/kit_classes';
import { NeonGlassField } from '../../widgets/neon_glass_field';
import { ScaleDownText } from '../../widgets/scale_down_text';
import { plainIcon } from '../../widgets/plain_icon';

export interface QuickInputFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly icon: SvgIconComponent;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly keyboard: 'decimal' | 'numeric' | 'text';
  readonly action: 'next' | 'done';
  /** Runs on the keyboard action. */
  readonly onAction: () => void;
  readonly accentColor: number;
  readonly compact: boolean;
  /**
   * The label on a line of its own above the input, for a field that shares its row with others:
   * side by side, a third of a phone's width left room for neither label nor value.
   */
  readonly labelAbove?: boolean;
}

const ROW_CLASS = kitClass('vellorin-quick-row', 'display: flex; align-items: center; gap: 6px; padding: 0 8px; min-width: 0;');
const LABEL_CLASS = kitClass(
  'vellorin-quick-label',
  `font-weight: 700; line-height: 1.05; color: ${cssColor(0xfff8fafc)}; flex-shrink: 0;`,
);
const INPUT_CLASS = kitClass(
  'vellorin-quick-input',
  `flex: 1; min-width: 0; border: none; outline: none; background: transparent; color: ${cssColor(0xfff8fafc)};
  font-size: 13px; font-family: inherit; padding: 0;`,
);

/** One dense entry field of the dashboard in its neon glass frame; drawn again only when its own props change. */
export const QuickInputField = memo(function QuickInputField(props: QuickInputFieldProps) {
  const id = useId();
  const Icon = plainIcon(props.icon);
  const labelAbove = props.labelAbove ?? false;
  const height = (props.compact ? 33 : 36) + (labelAbove ? 10 : 0);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    props.onAction();
  };
  return (
    <NeonGlassField accentColor={props.accentColor} radius={props.compact ? 11 : 14}>
      <div className={ROW_CLASS} style={{ height }}>
        <Icon style={{ fontSize: 18, color: cssColor(props.accentColor), flexShrink: 0 }} />
        <div
          style={{
            flex: labelAbove ? '1 1 0' : '1 1 auto',
            minWidth: 0,
            display: 'flex',
            flexDirection: labelAbove ? 'column' : 'row',
            alignItems: labelAbove ? 'stretch' : 'center',
            gap: labelAbove ? 1 : 6,
          }}
        >
          <label
            htmlFor={id}
            className={LABEL_CLASS}
            style={{
              fontSize: labelAbove ? 10 : 11,
              // Beside the input the label wraps to a second line rather than being cut.
              maxWidth: labelAbove ? '100%' : '48%',
            }}
          >
            {labelAbove ? <ScaleDownText align="left">{props.label}</ScaleDownText> : props.label}
          </label>
          <input
            id={id}
            value={props.value}
            onChange={(event) => props.onChange(event.target.value)}
            onKeyDown={onKeyDown}
            placeholder={props.hint}
            inputMode={props.keyboard}
            enterKeyHint={props.action}
            autoComplete="off"
            className={INPUT_CLASS}
          />
        </div>
      </div>
    </NeonGlassField>
  );
});

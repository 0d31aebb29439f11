import type { SvgIconComponent } from '@mui/icons-material';
import { type KeyboardEvent, useId } from 'react';
import { cssColor } from '../../widgets/argb_color';
import { NeonGlassField } from '../../widgets/neon_glass_field';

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
}

/** One dense entry field of the dashboard in its neon glass frame. */
export function QuickInputField(props: QuickInputFieldProps) {
  const id = useId();
  const Icon = props.icon;
  const height = props.compact ? 33 : 36;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    props.onAction();
  };
  return (
    <NeonGlassField accentColor={props.accentColor} radius={props.compact ? 11 : 14}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, height, padding: '0 8px', minWidth: 0 }}>
        <Icon aria-hidden style={{ fontSize: 18, color: cssColor(props.accentColor), flexShrink: 0 }} />
        <label
          htmlFor={id}
          style={{
            fontSize: 11,
            fontWeight: 700,
            color: cssColor(0xfff8fafc),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            maxWidth: '48%',
            flexShrink: 0,
          }}
        >
          {props.label}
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
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: cssColor(0xfff8fafc),
            fontSize: 13,
            fontFamily: 'inherit',
            padding: 0,
          }}
        />
      </div>
    </NeonGlassField>
  );
}

import { ButtonBase } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import StopRounded from '@mui/icons-material/StopRounded';
import { type CSSProperties, type ReactNode } from 'react';
import { cssColor } from './argb_color';
import { PULSE_PROPERTY, pulseLoop, useKitStyles } from './kit_styles';

export const ASSISTANT_PICTURE_URL = `${import.meta.env.BASE_URL}assets/images/ai-assistant.png`;
const PULSE_HALF_PERIOD_MS = 1800;

export interface PulsingVoiceButtonProps {
  readonly size: number;
  readonly iconSize: number;
  readonly active: boolean;
  readonly enabled: boolean;
  readonly onTap?: () => void;
  readonly semanticsLabel?: string;
  /** Without it the button shows the assistant picture. */
  readonly icon?: SvgIconComponent;
}

/** The round, softly pulsing button of the voice assistant. Its pulse never stops, by design. */
export function PulsingVoiceButton({
  size,
  iconSize,
  active,
  enabled,
  onTap,
  semanticsLabel,
  icon: Icon,
}: PulsingVoiceButtonProps) {
  useKitStyles();
  const v = `var(${PULSE_PROPERTY})`;
  const scale = active ? `calc(1 + 0.065 * ${v})` : `calc(0.97 + 0.045 * ${v})`;
  const halo = `color-mix(in srgb, ${cssColor(0x663b82f6)}, ${cssColor(0x668b5cf6)} calc(${v} * 100%))`;
  const inner = size * 0.76;

  const content: ReactNode = (
    <>
      <span
        style={{
          position: 'absolute',
          inset: size * 0.12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {Icon ? (
          <Icon style={{ fontSize: iconSize, color: cssColor(0xfff8fafc) }} />
        ) : (
          <img
            src={ASSISTANT_PICTURE_URL}
            alt=""
            draggable={false}
            width={inner}
            height={inner}
            style={{ borderRadius: '50%', objectFit: 'cover', opacity: enabled ? 1 : 0.42 }}
          />
        )}
      </span>
      {active && (
        <span
          data-testid="voice-stop-badge"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            padding: 8,
            borderRadius: '50%',
            backgroundColor: cssColor(0xb31e293b),
            display: 'flex',
          }}
        >
          <StopRounded style={{ fontSize: 0.62 * iconSize, color: cssColor(0xfff8fafc) }} />
        </span>
      )}
    </>
  );

  const disc: CSSProperties = {
    position: 'relative',
    width: size,
    height: size,
    borderRadius: '50%',
    boxSizing: 'border-box',
    backgroundColor: cssColor(enabled ? 0xff162235 : 0xff334155),
    border: active ? `2.5px solid ${cssColor(0xff8b5cf6)}` : `1.5px solid ${cssColor(0xff3b82f6)}`,
    overflow: 'hidden',
  };

  return (
    <div
      data-testid="pulsing-voice-button"
      data-active={active}
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        animation: pulseLoop(PULSE_HALF_PERIOD_MS, true),
        transform: `scale(${scale})`,
        boxShadow: `0 0 calc(16px + 14px * ${v}) calc(2px + 5px * ${v}) ${halo}`,
      }}
    >
      {onTap ? (
        <ButtonBase
          centerRipple
          aria-label={semanticsLabel}
          disabled={!enabled}
          onClick={enabled ? onTap : undefined}
          style={disc}
        >
          {content}
        </ButtonBase>
      ) : (
        <div
          role={semanticsLabel ? 'img' : undefined}
          aria-label={semanticsLabel}
          aria-disabled={!enabled || undefined}
          style={disc}
        >
          {content}
        </div>
      )}
    </div>
  );
}

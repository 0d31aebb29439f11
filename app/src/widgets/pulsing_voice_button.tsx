import { ButtonBase } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import StopRounded from '@mui/icons-material/StopRounded';
import { type CSSProperties, type ReactNode } from 'react';
import { cssColor } from './argb_color';
import {
  FADE_IN_ANIMATION,
  LOOP_ATTRIBUTE,
  useKitStyles,
  VOICE_SCALE_ACTIVE_ANIMATION,
  VOICE_SCALE_ANIMATION,
} from './kit_styles';
import { plainIcon } from './plain_icon';

const StopIcon = plainIcon(StopRounded);

export const ASSISTANT_PICTURE_URL = `${import.meta.env.BASE_URL}assets/images/ai-assistant.png`;
const PULSE_HALF_PERIOD_MS = 1800;

/** One half period out, one back, endlessly; `reverse` starts at the far end. */
function pulse(name: string, reverse = false): string {
  return `${name} ${PULSE_HALF_PERIOD_MS}ms linear infinite ${reverse ? 'alternate-reverse' : 'alternate'}`;
}

// The halo at the two ends of the pulse, each painted once; the pulse blends them by opacity, so no
// frame restyles or repaints the button.
function glow(shadow: string, animation: string): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    borderRadius: '50%',
    pointerEvents: 'none',
    boxShadow: shadow,
    animation,
    willChange: 'opacity',
  };
}
const GLOW_AT_REST = glow(`0 0 16px 2px ${cssColor(0x663b82f6)}`, pulse(FADE_IN_ANIMATION, true));
const GLOW_AT_FULL = glow(`0 0 30px 7px ${cssColor(0x668b5cf6)}`, pulse(FADE_IN_ANIMATION));
const LOOP = { [LOOP_ATTRIBUTE]: '' };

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
  const IconShown = Icon && plainIcon(Icon);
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
        {IconShown ? (
          <IconShown style={{ fontSize: iconSize, color: cssColor(0xfff8fafc) }} />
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
          <StopIcon style={{ fontSize: 0.62 * iconSize, color: cssColor(0xfff8fafc) }} />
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
      {...LOOP}
      style={{
        position: 'relative',
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        animation: pulse(active ? VOICE_SCALE_ACTIVE_ANIMATION : VOICE_SCALE_ANIMATION),
        willChange: 'transform',
      }}
    >
      <span aria-hidden data-part="glow" {...LOOP} style={GLOW_AT_REST} />
      <span aria-hidden data-part="glow" {...LOOP} style={GLOW_AT_FULL} />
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

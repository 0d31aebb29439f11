/*
 * Draws a round gradient disc with a microphone glyph inside a thin ring, at one of two sizes
 * picked by `compact`. Two movements run apart from each other: the ring loops through a named
 * keyframe animation unless reduced motion is on, while the outer box grows and shrinks by a CSS
 * transition when `active` changes.
 */
import MicRounded from '@mui/icons-material/MicRounded';
import { cssColor } from '../../widgets/argb_color';
import { RING_PULSE_ANIMATION, useKitStyles } from '../../widgets/kit_styles';
import { useReducedMotion } from '../../widgets/use_reduced_motion';
import { plainIcon } from '../../widgets/plain_icon';

const MicIcon = plainIcon(MicRounded);

/**
 * One pass of the ring's animation. The direction alternates, so a full pulse out and back takes
 * twice this, 6000 ms.
 */
const PULSE_HALF_PERIOD_MS = 3000;

/** The pulsing microphone of the voice card; it grows while the card opens the assistant. */
export function AiReactor({ compact, active }: { readonly compact: boolean; readonly active: boolean }) {
  useKitStyles();
  const reducedMotion = useReducedMotion();
  const size = compact ? 38 : 44;
  // Half of what the disc leaves free becomes its left and top offset: at size 44 it is 29.92 wide
  // and sits 7.04 in, at 38 it is 25.84 wide and sits 6.08 in.
  const disc = size * 0.68;
  return (
    <div
      data-testid="ai-reactor"
      data-pulsing={!reducedMotion}
      style={{
        position: 'relative',
        width: size,
        height: size,
        flexShrink: 0,
        transform: `scale(${active ? 1.16 : 1})`,
        transition: 'transform 180ms ease-out',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 1,
          borderRadius: '50%',
          border: `1.4px solid ${cssColor(0xff00d9ff)}`,
          // Only opacity and transform change, so the pulse runs without restyling or repainting.
          opacity: 0.38,
          transform: 'scale(1.04)',
          animation: reducedMotion
            ? 'none'
            : `${RING_PULSE_ANIMATION} ${PULSE_HALF_PERIOD_MS}ms linear infinite alternate`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: (size - disc) / 2,
          top: (size - disc) / 2,
          width: disc,
          height: disc,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundImage: `linear-gradient(90deg, ${cssColor(0xff00d9ff)}, ${cssColor(0xff8b5cff)})`,
          boxShadow: `0 0 14px ${cssColor(0x9900d9ff)}`,
        }}
      >
        <MicIcon style={{ fontSize: compact ? 19 : 22, color: cssColor(0xfff8fafc) }} />
      </div>
    </div>
  );
}

import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { memo, useRef, useState } from 'react';
import { AppNavigator } from '../../navigation/app_navigator';
import { AudioEffectService } from '../../services/audio_effect_service';
import { AppCard } from '../../widgets/app_card';
import { cssColor } from '../../widgets/argb_color';
import { isReducedMotion } from '../../widgets/use_reduced_motion';
import { useMountedRef } from '../use_mounted_ref';
import { AiReactor } from './ai_reactor';
import { plainIcon } from '../../widgets/plain_icon';

const ChevronIcon = plainIcon(ChevronRightRounded);

export const VOICE_CARD_FLIP_MS = 560;
const PERSPECTIVE_PX = 1 / 0.0012;

function AiOnlineStatus() {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        padding: '2px 8px',
        borderRadius: 999,
        background: cssColor(0x2415c978),
        border: `1px solid ${cssColor(0x9922c55e)}`,
        flexShrink: 0,
      }}
    >
      <span
        style={{
          width: 6,
          height: 6,
          borderRadius: '50%',
          background: cssColor(0xff22c55e),
          boxShadow: `0 0 7px ${cssColor(0xaa22c55e)}`,
        }}
      />
      <span style={{ fontSize: 10, fontWeight: 900, color: cssColor(0xfff8fafc) }}>AI</span>
    </span>
  );
}

/** The card that opens the voice assistant with a flip and the glass sound. */
export const VoiceAiIntroCard = memo(function VoiceAiIntroCard({
  t,
  compact,
}: {
  readonly t: (key: string) => string;
  readonly compact: boolean;
}) {
  const [opening, setOpening] = useState(false);
  const openingNow = useRef(false);
  const mounted = useMountedRef();

  const openVoiceAssistant = async () => {
    if (openingNow.current) return;
    openingNow.current = true;
    setOpening(true);
    try {
      void AudioEffectService.instance.playGlassBreak();
      if (!isReducedMotion()) await new Promise((resolve) => setTimeout(resolve, VOICE_CARD_FLIP_MS));
      if (!mounted.current) return;
      setOpening(false);
      void AppNavigator.pushNamed('/voice-assistant');
    } finally {
      openingNow.current = false;
      if (mounted.current) setOpening(false);
    }
  };

  const title = t('marketingVoiceTitle');
  const available = AppNavigator.hasRoute('/voice-assistant');
  return (
    <div
      data-testid="voice-card"
      data-opening={opening}
      style={{
        transform: `perspective(${PERSPECTIVE_PX}px) rotateX(${opening ? Math.PI : 0}rad)`,
        transition: 'transform 160ms',
      }}
    >
      <AppCard color={0xff172f56} margin={0} borderWidth={3} radius={14}>
        <button
          type="button"
          aria-label={title}
          disabled={opening || !available}
          onClick={() => void openVoiceAssistant()}
          style={{
            all: 'unset',
            boxSizing: 'border-box',
            width: '100%',
            cursor: available ? 'pointer' : 'default',
            opacity: available ? undefined : 0.45,
            borderRadius: 14,
            display: 'flex',
            alignItems: 'center',
            padding: compact ? '7px 8px' : '12px 10px',
          }}
        >
          <AiReactor compact={compact} active={opening} />
          <span style={{ width: compact ? 8 : 10, flexShrink: 0 }} />
          <span
            style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: compact ? 2 : 3 }}
          >
            <span style={{ fontSize: 15, fontWeight: 900, color: cssColor(0xfff8fafc) }}>{title}</span>
            <span
              style={{
                fontSize: 12,
                color: cssColor(0xffcbd5e1),
              }}
            >
              {t('marketingVoiceText')}
            </span>
          </span>
          {!compact && (
            <>
              <span style={{ width: 8, flexShrink: 0 }} />
              <AiOnlineStatus />
            </>
          )}
          <span style={{ width: 4, flexShrink: 0 }} />
          <ChevronIcon style={{ color: cssColor(0xfff8fafc), flexShrink: 0 }} />
        </button>
      </AppCard>
    </div>
  );
});

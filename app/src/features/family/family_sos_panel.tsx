/*
 * Draws the SOS card and turns a two-second press on it into a single cancel request. Pointer
 * events set a direction, and one interval moves the progress up or down until it reaches an end.
 * The ticks read and write that progress in a ref, while a copy in state redraws the ring. The
 * active and cancelling props decide whether a press counts, and the hold is cleared when the card
 * turns calm or a cancel is under way.
 */
import GppGoodRounded from '@mui/icons-material/GppGoodRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FamilyPremiumContainer } from '../../family_access/widgets/family_premium_container';
import { useKinward } from '../../l10n/l10n_context';
import { ONLINE_GREEN, oneLine, PORTAL_TEXT, SOS_RED } from './family_portal_parts';

export const HOLD_MS = 2_000;
/**
 * One tick moves the ring by 40 / 2000 = 0.02, so a full hold takes about 50 ticks.
 */
const TICK_MS = 40;

export interface SosPanelProps {
  readonly active: boolean;
  readonly cancelling: boolean;
  readonly onCancel: () => void;
}

/** Holding the active panel for 2 s asks once for the cancel; letting go earlier drains the ring. */
export function SosPanel({ active, cancelling, onCancel }: SosPanelProps) {
  const k = useKinward();
  const [progress, setProgress] = useState(0);
  // Kept in a ref because the interval callback outlives the render that started it and must see
  // current values, not those captured then.
  const hold = useRef({ progress: 0, direction: 0, triggered: false, timer: null as ReturnType<typeof setInterval> | null });
  const onCancelRef = useRef(onCancel);
  // Refreshed on each render, so a hold begun earlier still calls the newest onCancel.
  onCancelRef.current = onCancel;

  const stopTimer = () => {
    const state = hold.current;
    if (state.timer !== null) clearInterval(state.timer);
    state.timer = null;
    state.direction = 0;
  };

  const run = useCallback((direction: 1 | -1) => {
    const state = hold.current;
    state.direction = direction;
    // A running interval is kept and simply follows the new direction. Starting a second one would
    // overwrite the first handle and leave that interval impossible to clear.
    if (state.timer !== null) return;
    state.timer = setInterval(() => {
      // The clamp holds progress between 0 and 1, the two ends at which the ticks stop. Released
      // at 0.50, the ring needs about 25 ticks, one second, to drain.
      state.progress = Math.min(1, Math.max(0, state.progress + (state.direction * TICK_MS) / HOLD_MS));
      setProgress(state.progress);
      if (state.direction === 1 && state.progress >= 1) {
        stopTimer();
        if (!state.triggered) {
          // Set before the call, so stopHold ignores the release that follows and the ring stays
          // full until the hold is reset.
          state.triggered = true;
          onCancelRef.current();
        }
      } else if (state.direction === -1 && state.progress <= 0) {
        stopTimer();
      }
    }, TICK_MS);
  }, []);

  // Starts from zero even if the ring is still draining, so time from an earlier press is not
  // added up.
  const startHold = () => {
    if (!active || cancelling) return;
    hold.current.triggered = false;
    hold.current.progress = 0;
    setProgress(0);
    run(1);
  };
  // A pointer that leaves without having pressed also lands here; progress is already 0, so the
  // first tick stops the timer.
  const stopHold = () => {
    if (hold.current.triggered || cancelling) return;
    run(-1);
  };

  // A calm or cancelling panel resets the hold at once.
  useEffect(() => {
    if (active && !cancelling) return;
    stopTimer();
    hold.current.triggered = false;
    hold.current.progress = 0;
    setProgress(0);
  }, [active, cancelling]);
  // Returns stopTimer as the cleanup, so no interval goes on ticking after the panel is unmounted.
  useEffect(() => stopTimer, []);

  const Icon = cancelling ? HourglassTopRounded : active ? WarningAmberRounded : GppGoodRounded;
  const colour = active ? SOS_RED : ONLINE_GREEN;
  // The effect above has set progress to 0 by the time a cancel runs, so the full ring is forced
  // here.
  const shown = cancelling ? 1 : progress;
  // The dash is as long as the whole circle, about 276.5 for radius 44, and the offset hides the
  // rest: at progress 0.25 about 207.3 stays hidden.
  const circumference = 2 * Math.PI * 44;
  return (
    <FamilyPremiumContainer color={active ? 0x66b3001e : 0x4400a060}>
      <div
        data-testid="sos-panel"
        data-active={active}
        role={active ? 'button' : undefined}
        aria-label={active ? k.t('kinward.sos.cancel') : undefined}
        onPointerDown={active ? startHold : undefined}
        onPointerUp={active ? stopHold : undefined}
        onPointerCancel={active ? stopHold : undefined}
        onPointerLeave={active ? stopHold : undefined}
        onContextMenu={(event) => event.preventDefault()}
        style={{ height: 108, display: 'flex', alignItems: 'center', gap: 18, touchAction: 'none', userSelect: 'none' }}
      >
        <h2 style={{ ...oneLine, flex: '1 1 auto', fontSize: 46, fontWeight: 900, color: PORTAL_TEXT }}>
          {k.t('kinward.sos.shortTitle')}
        </h2>
        <div style={{ position: 'relative', width: 92, height: 92, display: 'grid', placeItems: 'center', flex: '0 0 92px' }}>
          {active && (
            <svg width={92} height={92} style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}>
              <circle cx={46} cy={46} r={44} fill="none" stroke="rgba(255,255,255,0.2)" strokeWidth={4} />
              <circle
                data-testid="sos-hold-ring"
                data-progress={shown.toFixed(2)}
                cx={46}
                cy={46}
                r={44}
                fill="none"
                stroke="#fff"
                strokeWidth={4}
                strokeDasharray={circumference}
                strokeDashoffset={circumference * (1 - shown)}
              />
            </svg>
          )}
          <div
            style={{
              width: 84,
              height: 84,
              borderRadius: '50%',
              background: colour,
              boxShadow: active ? `0 0 24px ${SOS_RED}` : undefined,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Icon sx={{ fontSize: 44, color: '#fff' }} />
          </div>
        </div>
      </div>
    </FamilyPremiumContainer>
  );
}

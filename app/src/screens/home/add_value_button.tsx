import AddchartRounded from '@mui/icons-material/AddchartRounded';
import { CircularProgress } from '@mui/material';
import { memo, useLayoutEffect, useRef } from 'react';
import { AudioEffectService } from '../../services/audio_effect_service';
import { cssColor } from '../../widgets/argb_color';
import { type SavingFlag } from './use_measurement_entry';

/**
 * The full-width add button of the entry area; unavailable while a save runs. Marked with
 * `aria-disabled` rather than disabled: a disabled button loses the focus, and the page handles that
 * focus change in the middle of the save.
 *
 * The busy state is drawn by setting the button's attributes and showing the spinner in place of the
 * label, without a render: it changes with the tap, in the task that goes on to store the entry.
 */
export const AddValueButton = memo(function AddValueButton(props: {
  readonly label: string;
  readonly saving: SavingFlag;
  readonly compact: boolean;
  readonly onSave: () => void;
}) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  const spinnerRef = useRef<HTMLSpanElement>(null);
  const labelRef = useRef<HTMLSpanElement>(null);
  const { saving: flag } = props;

  useLayoutEffect(() => {
    const draw = () => {
      const button = buttonRef.current;
      const spinner = spinnerRef.current;
      const label = labelRef.current;
      if (!button || !spinner || !label) return;
      const saving = flag.saving;
      button.setAttribute('aria-disabled', String(saving));
      button.setAttribute('aria-busy', String(saving));
      button.style.cursor = saving ? 'default' : 'pointer';
      spinner.style.display = saving ? 'inline-flex' : 'none';
      label.style.display = saving ? 'none' : 'inline-flex';
    };
    draw();
    flag.addListener(draw);
    return () => flag.removeListener(draw);
  }, [flag]);

  return (
    <button
      ref={buttonRef}
      type="button"
      aria-label={props.label}
      onClick={() => {
        // Read from the flag: a second press may come before the busy state is drawn.
        if (flag.saving) return;
        void AudioEffectService.instance.playAddValue();
        props.onSave();
      }}
      style={{
        width: '100%',
        height: props.compact ? 32 : 34,
        borderRadius: 11,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 700,
        color: cssColor(0xfff8fafc),
        background: cssColor(0xff142846, 0.86),
        border: `2px solid ${cssColor(0xff22d3ee, 0.9)}`,
      }}
    >
      {/* Both drawn from the start, one hidden: showing the spinner restyles the button alone. Neither
          is a target: the pointer stays over the button itself as one replaces the other. The spinner
          only turns (no growing arc), which the compositor draws without the page's thread. */}
      <span ref={spinnerRef} style={{ display: 'none', pointerEvents: 'none' }}>
        <CircularProgress size={18} disableShrink aria-label={props.label} />
      </span>
      <span ref={labelRef} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, pointerEvents: 'none' }}>
        <AddchartRounded aria-hidden style={{ fontSize: 18 }} />
        {props.label}
      </span>
    </button>
  );
});

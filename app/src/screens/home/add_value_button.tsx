import AddchartRounded from '@mui/icons-material/AddchartRounded';
import { CircularProgress } from '@mui/material';
import { memo } from 'react';
import { AudioEffectService } from '../../services/audio_effect_service';
import { cssColor } from '../../widgets/argb_color';
import { type SavingFlag, useSaving } from './use_measurement_entry';

/**
 * The full-width add button of the entry area; unavailable while a save runs; drawn again only for its
 * own props or state. Marked with `aria-disabled` rather than disabled: a disabled button loses the
 * focus, and the page handles that focus change in the middle of the save.
 */
export const AddValueButton = memo(function AddValueButton(props: {
  readonly label: string;
  readonly saving: SavingFlag;
  readonly compact: boolean;
  readonly onSave: () => void;
}) {
  const saving = useSaving(props.saving);
  return (
    <button
      type="button"
      aria-disabled={saving}
      aria-busy={saving}
      aria-label={props.label}
      onClick={() => {
        // Read from the flag, not the drawn state: a second press may come before the busy state is drawn.
        if (props.saving.saving) return;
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
        cursor: saving ? 'default' : 'pointer',
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 700,
        color: cssColor(0xfff8fafc),
        background: cssColor(0xff142846, 0.86),
        border: `2px solid ${cssColor(0xff22d3ee, 0.9)}`,
      }}
    >
      {/* Drawn while idle too, hidden: its styles are in place before the first save shows it, so
          showing it restyles the button alone, not the whole page. */}
      {/* Not a target: the pointer then stays over the button itself as the spinner replaces the label. */}
      <CircularProgress
        size={18}
        aria-label={props.label}
        style={saving ? { pointerEvents: 'none' } : { display: 'none', pointerEvents: 'none' }}
      />
      {!saving && (
        <>
          <AddchartRounded aria-hidden style={{ fontSize: 18, pointerEvents: 'none' }} />
          {props.label}
        </>
      )}
    </button>
  );
});

import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Button from '@mui/material/Button';
import { cssColor } from '../../widgets/argb_color';
import { DIARY_LABEL_TEXT } from './patient_diary_colors';

export interface DiaryMessageStateProps {
  readonly message: string;
  readonly actionLabel: string;
  /** The retry button is shown only with an action. */
  readonly onAction?: () => void;
}

/** The error state: an icon, the caller's text unchanged, and an optional retry. */
export function DiaryMessageState({ message, actionLabel, onAction }: DiaryMessageStateProps) {
  return (
    <div
      role="alert"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 24 }}
    >
      <ErrorOutline sx={{ fontSize: 36, color: cssColor(0xffef4444) }} />
      <p style={{ margin: 0, textAlign: 'center', color: cssColor(DIARY_LABEL_TEXT) }}>{message}</p>
      {onAction && (
        <Button variant="contained" onClick={onAction}>
          {actionLabel}
        </Button>
      )}
    </div>
  );
}

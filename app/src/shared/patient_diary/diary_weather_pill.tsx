/*
 * Shows a weather text beside a sun icon in a rounded outline.
 */
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import { cssColor } from '../../widgets/argb_color';
import { DIARY_LABEL_TEXT, DIARY_MUTED_OUTLINE, PULSE_COLOR } from './patient_diary_colors';

/**
 * The text stays on one line and is cut with an ellipsis when it exceeds the pill's 480 pixel
 * limit or the space available, so the title attribute carries the full text for hovering.
 */
export function DiaryWeatherPill({ text }: { readonly text: string }) {
  return (
    <div
      data-testid="weather-pill"
      title={text}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        maxWidth: 480,
        minWidth: 0,
        padding: '4px 10px',
        borderRadius: 999,
        border: `1px solid ${cssColor(DIARY_MUTED_OUTLINE)}`,
        color: cssColor(DIARY_LABEL_TEXT),
        fontSize: 13,
      }}
    >
      <WbSunnyOutlined sx={{ fontSize: 16, color: cssColor(PULSE_COLOR) }} />
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
    </div>
  );
}

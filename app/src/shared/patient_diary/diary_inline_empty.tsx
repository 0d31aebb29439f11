import { cssColor } from '../../widgets/argb_color';
import { DIARY_MUTED_TEXT } from './patient_diary_colors';

/** A centred muted text standing in for missing content. */
export function DiaryInlineEmpty({ text }: { readonly text: string }) {
  return (
    <p style={{ margin: '12px 0', textAlign: 'center', color: cssColor(DIARY_MUTED_TEXT), fontSize: 14 }}>
      {text}
    </p>
  );
}

/*
 * Wraps its children in a bordered section that stacks them in a column with even gaps.
 */
import { type ReactNode } from 'react';
import { cssColor } from '../../widgets/argb_color';
import { DIARY_CARD_FILL, DIARY_MUTED_OUTLINE } from './patient_diary_colors';

/** The plain inner card of the diary panes. */
export function DiaryCard({ children, label }: { readonly children: ReactNode; readonly label?: string }) {
  // The label is not drawn; it only names the section for assistive technology, so a visible
  // heading must come with the children.
  return (
    <section
      aria-label={label}
      style={{
        background: cssColor(DIARY_CARD_FILL),
        border: `1px solid ${cssColor(DIARY_MUTED_OUTLINE)}`,
        borderRadius: 14,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        minWidth: 0,
      }}
    >
      {children}
    </section>
  );
}

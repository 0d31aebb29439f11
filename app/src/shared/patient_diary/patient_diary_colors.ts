// Colours of the diary view (ARGB).
export const DIARY_ACCENT = 0xff35c9ff;
/**
 * The accent's RGB at alpha 0x66, which is 102 of 255 or 40 percent, so what lies beneath shows
 * through.
 */
export const DIARY_TODAY_FILL = 0x6635c9ff;
export const DIARY_RECORD_MARK = 0xff34f45a;
export const DIARY_TAB_FILL = 0x4422d3ee;
export const DIARY_MUTED_OUTLINE = 0x6634bfff;
/**
 * Same RGB as the muted outline, at a lower alpha: 0x24 is about 14 percent.
 */
export const DIARY_GRID = 0x2434bfff;
export const DIARY_TEXT = 0xfff8fafc;
export const DIARY_MUTED_TEXT = 0xff94a3b8;
export const DIARY_LABEL_TEXT = 0xffcbd5e1;
export const DIARY_CARD_FILL = 0x66102a43;

/**
 * Equal to the accent by value but not tied to it; changing one leaves the other as it is.
 */
export const GLUCOSE_COLOR = 0xff35c9ff;
export const CARBS_COLOR = 0xff48d8c8;
export const INSULIN_COLOR = 0xffa677ff;
export const SYSTOLIC_COLOR = 0xffdc2626;
export const DIASTOLIC_COLOR = 0xff0891b2;
export const PULSE_COLOR = 0xfffacc15;

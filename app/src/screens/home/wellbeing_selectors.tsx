/*
 * Draws the wellbeing choice in two layouts, a row of faces and a column of labelled scores, both
 * inside the same titled frame. Neither layout stores the choice: the marked option is worked out
 * from the text passed in, and a press only reports the score as text through the callback. The
 * new mark therefore appears once the parent hands the changed text back.
 */
import { memo, type ReactNode, useState } from 'react';
import { cssColor } from '../../widgets/argb_color';
import { kitClass } from '../../widgets/kit_classes';
import { LazyTooltip } from '../../widgets/lazy_tooltip';
import { type WellbeingOption, WELLBEING_OPTIONS } from './wellbeing_options';

export interface WellbeingSelectorProps {
  /** The wellbeing text of the entry area: "1" to "5", or empty. */
  readonly value: string;
  /**
   * Receives the score as text, such as "4", the same form that the value prop is compared in.
   * Pressing the option already chosen reports it again; nothing here turns it into a clearing.
   */
  readonly onSelect: (score: string) => void;
  /**
   * Both selectors are memoised with a shallow comparison, so this function and onSelect must keep
   * their identity between renders, or the memo saves nothing.
   */
  readonly t: (key: string) => string;
  readonly compact: boolean;
}

const FRAME_CLASS = kitClass(
  'vellorin-wellbeing-frame',
  `background: ${cssColor(0xff0b1728, 0.76)}; border: 2px solid ${cssColor(0xff22d3ee, 0.78)}; border-radius: 12px;
  padding: 6px; display: flex; flex-direction: column; gap: 4px; min-width: 0;`,
);
const TITLE_CLASS = kitClass('vellorin-wellbeing-title', `font-size: 12px; font-weight: 800; color: ${cssColor(0xfff8fafc)};`);
const FACES_CLASS = kitClass('vellorin-wellbeing-faces', 'display: flex; gap: 4px;');
const FACE_CLASS = kitClass(
  'vellorin-wellbeing-face',
  `flex: 1 1 0; min-width: 0; border-radius: 10px; cursor: pointer; display: flex; align-items: center;
  justify-content: center; transition: background-color 160ms, border-color 160ms;`,
);

/**
 * The title is both drawn and given as the group's accessible name, so the separate buttons are
 * announced as belonging to one question.
 */
function WellbeingFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div role="group" aria-label={title} className={FRAME_CLASS}>
      <div className={TITLE_CLASS}>{title}</div>
      {children}
    </div>
  );
}

/**
 * Compares text, not numbers: " 3 " is trimmed and matches score 3, while "3.0" or "03" matches
 * nothing. An empty text leaves every option unmarked.
 */
const isSelected = (value: string, option: WellbeingOption) => value.trim() === String(option.score);

/** Five faces in a row, for the stacked entry area; drawn again only when its own props change. */
export const WellbeingEmojiSelector = memo(function WellbeingEmojiSelector({
  value,
  onSelect,
  t,
  compact,
}: WellbeingSelectorProps) {
  const title = t('wellbeing.label');
  return (
    <WellbeingFrame title={title}>
      <div className={FACES_CLASS}>
        {WELLBEING_OPTIONS.map((option) => {
          // Drives the pressed state as well as the look: a chosen face gets 0.3 instead of 0.12
          // for its background and a 2px instead of a 1.3px border.
          const selected = isSelected(value, option);
          const Face = option.face;
          const text = t(option.textKey);
          return (
            <LazyTooltip key={option.score} title={text} describeChild>
              <button
                type="button"
                aria-pressed={selected}
                aria-label={`${title} ${option.score}: ${text}`}
                onClick={() => onSelect(String(option.score))}
                className={FACE_CLASS}
                style={{
                  height: compact ? 38 : 42,
                  background: cssColor(option.color, selected ? 0.3 : 0.12),
                  border: `${selected ? 2 : 1.3}px solid ${cssColor(option.color, selected ? 1 : 0.7)}`,
                }}
              >
                <Face style={{ fontSize: 22, color: cssColor(selected ? 0xfff8fafc : option.color) }} />
              </button>
            </LazyTooltip>
          );
        })}
      </div>
    </WellbeingFrame>
  );
});

function WellbeingScoreButton(props: {
  option: WellbeingOption;
  text: string;
  selected: boolean;
  compact: boolean;
  onTap: () => void;
}) {
  // Hover is kept per button, so pointing at one score redraws that button alone. Selection wins
  // over it: a selected button uses 0.34 for its background whether hovered or not, the others
  // 0.22 or 0.1.
  const [hovered, setHovered] = useState(false);
  const { option, selected } = props;
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={props.onTap}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{
        height: props.compact ? 34 : 38,
        borderRadius: 10,
        cursor: 'pointer',
        padding: '0 6px',
        fontFamily: 'inherit',
        fontSize: 12,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        color: cssColor(selected ? 0xfff8fafc : option.color),
        border: selected
          ? `2px solid ${cssColor(option.color)}`
          : `1.4px solid ${cssColor(option.color, hovered ? 0.92 : 0.72)}`,
        background: cssColor(option.color, selected ? 0.34 : hovered ? 0.22 : 0.1),
      }}
    >
      {`${option.score} ${props.text}`}
    </button>
  );
}

/** The scores from 5 down to 1 in a column, beside the wide entry area; drawn again only when its own props change. */
export const WellbeingScoreColumn = memo(function WellbeingScoreColumn({
  value,
  onSelect,
  t,
  compact,
}: WellbeingSelectorProps) {
  // The table is copied before reversing because reverse works in place and would otherwise also
  // flip the order of the row of faces.
  return (
    <WellbeingFrame title={t('wellbeing.label')}>
      {[...WELLBEING_OPTIONS].reverse().map((option) => (
        <WellbeingScoreButton
          key={option.score}
          option={option}
          text={t(option.textKey)}
          selected={isSelected(value, option)}
          compact={compact}
          onTap={() => onSelect(String(option.score))}
        />
      ))}
    </WellbeingFrame>
  );
});

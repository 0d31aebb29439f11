import { Children, type CSSProperties, isValidElement, type ReactNode, useRef } from 'react';
import { ResponsiveListSpacer } from './responsive_list_spacer';
import { ScaleDownToFit } from './scale_down_to_fit';
import { useAvailableWidth } from './use_available_width';

export interface ResponsiveTwoColumnListProps {
  /** Space around the content: px on every side, or a CSS padding. */
  readonly insets: number | string;
  readonly children: ReactNode;
  readonly breakpoint?: number;
  readonly leftIndexes?: readonly number[];
  readonly rightIndexes?: readonly number[];
  readonly lastItemOnRight?: boolean;
  readonly scrollable?: boolean;
}

/** Which visible items stand in the left and the right column of the wide layout. */
export function splitIntoColumns<T>(
  visible: readonly T[],
  leftIndexes: readonly number[] | undefined,
  rightIndexes: readonly number[] | undefined,
  lastItemOnRight: boolean,
): { left: T[]; right: T[] } {
  if (leftIndexes && rightIndexes) {
    const pick = (indexes: readonly number[]) =>
      indexes.filter((i) => Number.isInteger(i) && i >= 0 && i < visible.length).map((i) => visible[i]);
    return { left: pick(leftIndexes), right: pick(rightIndexes) };
  }
  if (lastItemOnRight && visible.length >= 4) {
    return { left: visible.slice(0, -1), right: visible.slice(-1) };
  }
  return { left: visible.filter((_, i) => i % 2 === 0), right: visible.filter((_, i) => i % 2 === 1) };
}

const columnStyle: CSSProperties = { flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' };

function Column({ items }: { items: readonly ReactNode[] }) {
  return (
    <>
      {items.map((item, index) => (
        <div key={isValidElement(item) && item.key !== null ? item.key : index} style={{ marginBottom: 8 }}>
          {item}
        </div>
      ))}
    </>
  );
}

/** One scrolling column on narrow space, two columns side by side from the breakpoint on. */
export function ResponsiveTwoColumnList({
  insets,
  children,
  breakpoint = 820,
  leftIndexes,
  rightIndexes,
  lastItemOnRight = false,
  scrollable = true,
}: ResponsiveTwoColumnListProps) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref);
  const items = Children.toArray(children);
  const frame: CSSProperties = { boxSizing: 'border-box', width: '100%', height: '100%', padding: insets };

  let body: ReactNode;
  if (width < breakpoint) {
    body = (
      <div data-layout="one-column" style={{ ...frame, overflowY: 'auto' }}>
        {items}
      </div>
    );
  } else {
    const visible = items.filter((item) => !(isValidElement(item) && item.type === ResponsiveListSpacer));
    const { left, right } = splitIntoColumns(visible, leftIndexes, rightIndexes, lastItemOnRight);
    body = scrollable ? (
      <div data-layout="two-columns" style={{ ...frame, overflowY: 'auto' }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
          <div data-column="left" style={columnStyle}>
            <Column items={left} />
          </div>
          <div data-column="right" style={columnStyle}>
            <Column items={right} />
          </div>
        </div>
      </div>
    ) : (
      <div data-layout="two-columns" style={{ ...frame, overflow: 'hidden', display: 'flex', gap: 10 }}>
        <div data-column="left" style={columnStyle}>
          <ScaleDownToFit>
            <Column items={left} />
          </ScaleDownToFit>
        </div>
        <div data-column="right" style={columnStyle}>
          <ScaleDownToFit>
            <Column items={right} />
          </ScaleDownToFit>
        </div>
      </div>
    );
  }

  return (
    <div ref={ref} style={{ width: '100%', height: '100%', minHeight: 0 }}>
      {body}
    </div>
  );
}

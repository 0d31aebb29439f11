/*
 * Chooses between a narrow scrolling page and two columns side by side, by the width of its own
 * box. A resize observer supplies that size; until it reports, the window's size is used. The
 * caller's left column is told which form was chosen.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useWindowSize } from '../widgets/use_window_size';

const WIDE_FROM = 760;
const APP_BAR_HEIGHT = 56;

export interface DiaryScreenLayoutProps {
  readonly leftColumn: (compact: boolean) => ReactNode;
  readonly panel: ReactNode;
}

function useBoxSize() {
  const ref = useRef<HTMLDivElement>(null);
  // Zero means "not measured yet", which the layout checks for before using the size.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Runs once, so the observer stays on the first element. This works because both layouts return
  // a div in the same place, which React reuses when switching; a different tag or key would leave
  // the observer on a removed element.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, size };
}

/** One scrolling column below 760 px; from 760 px a 330 px column beside the panel. */
export function DiaryScreenLayout({ leftColumn, panel }: DiaryScreenLayoutProps) {
  const screenSize = useWindowSize();
  const { ref, size } = useBoxSize();
  // Until the box is measured (and where nothing measures it) the window stands in for it.
  const width = size.width > 0 ? size.width : screenSize.width;
  // A window 800 px high gives 744 here.
  const height = size.height > 0 ? size.height : Math.max(0, screenSize.height - APP_BAR_HEIGHT);

  if (width < WIDE_FROM) {
    const side = width < 380 ? 12 : 26;
    // The panel needs a fixed height, since the page around it scrolls. 744 gives 648; heights
    // below 616 give 520 and heights above 816 give 720.
    const panelHeight = Math.min(720, Math.max(520, height - 96));
    return (
      <div
        ref={ref}
        data-testid="diary-layout-narrow"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}
      >
        <div style={{ padding: `10px ${side}px 18px`, display: 'flex', flexDirection: 'column', gap: 14 }}>
          {leftColumn(true)}
          <div style={{ height: panelHeight, display: 'flex', flexDirection: 'column' }}>{panel}</div>
        </div>
      </div>
    );
  }
  return (
    <div
      ref={ref}
      data-testid="diary-layout-wide"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}
    >
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          gap: 14,
          padding: '8px 16px 12px 16px',
          height: size.height > 0 ? undefined : height,
          boxSizing: 'border-box',
          minHeight: 0,
        }}
      >
        <div
          style={{ flex: '0 0 330px', width: 330, display: 'flex', flexDirection: 'column', minHeight: 0 }}
        >
          {leftColumn(false)}
        </div>
        <div
          style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}
        >
          {panel}
        </div>
      </div>
    </div>
  );
}

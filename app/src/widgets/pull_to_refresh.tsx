import { type CSSProperties, type ReactNode, useRef, useState } from 'react';

const TRIGGER_PX = 72;

export interface PullToRefreshProps {
  /** Started when a pull from the top passes the trigger distance; the gesture ends when it ends. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  readonly style?: CSSProperties;
}

/** A scrolling area that starts a refresh when pulled down from its very top. */
export function PullToRefresh({ onRefresh, children, style }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const busy = useRef(false);
  const [pull, setPull] = useState(0);

  const end = () => {
    const reached = pull >= TRIGGER_PX;
    start.current = null;
    setPull(0);
    if (!reached || busy.current) return;
    busy.current = true;
    void onRefresh().finally(() => {
      busy.current = false;
    });
  };

  return (
    <div
      ref={scroller}
      data-testid="pull-to-refresh"
      style={{ overflowY: 'auto', height: '100%', overscrollBehaviorY: 'contain', ...style }}
      onTouchStart={(event) => {
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? event.touches[0]!.clientY : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(event.touches[0]!.clientY - start.current, TRIGGER_PX * 1.5)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      <div style={{ transform: pull > 0 ? `translateY(${pull / 2}px)` : undefined }}>{children}</div>
    </div>
  );
}

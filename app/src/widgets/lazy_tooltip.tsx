import Tooltip from '@mui/material/Tooltip';
import {
  cloneElement,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type TouchEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';

export interface LazyTooltipProps {
  readonly title: string;
  /** As the toolkit's own: the text describes the child instead of naming it. */
  readonly describeChild?: boolean;
  readonly children: ReactElement<Record<string, unknown>>;
}

type Arming = { kind: 'mouse'; event: MouseEvent } | { kind: 'focus' } | { kind: 'touch'; event: TouchEvent };

/**
 * Every lazy tooltip still waiting: the first Tab arms them all before the focus moves, so keyboard
 * focus lands on a child that is drawn already. Typing elsewhere arms nothing.
 */
const waiting = new Set<() => void>();

function armAllOnKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  document.removeEventListener('keydown', armAllOnKeyDown, true);
  flushSync(() => {
    for (const arm of [...waiting]) arm();
  });
}

/**
 * The toolkit's tooltip, mounted on the child's first hover, focus or touch instead of with the
 * screen: until then the child carries the same name or description the closed tooltip gives it.
 * Mounting it draws the child anew, so the event that armed it is handed to the new child (the
 * tooltip opens just as it would have) and a focused child gets its focus back at once.
 */
export function LazyTooltip({ title, describeChild = false, children }: LazyTooltipProps) {
  const [armed, setArmed] = useState(false);
  const arming = useRef<Arming | undefined>(undefined);
  const node = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (armed) return;
    const arm = () => setArmed(true);
    waiting.add(arm);
    if (waiting.size === 1) document.addEventListener('keydown', armAllOnKeyDown, true);
    return () => {
      waiting.delete(arm);
      if (waiting.size === 0) document.removeEventListener('keydown', armAllOnKeyDown, true);
    };
  }, [armed]);

  useLayoutEffect(() => {
    const how = arming.current;
    const element = node.current;
    arming.current = undefined;
    if (!armed || !how || !element) return;
    if (how.kind === 'focus') {
      if (document.activeElement !== element) element.focus({ preventScroll: true });
    } else if (how.kind === 'mouse') {
      replayHover(how.event, element);
    } else {
      replayTouch(how.event, element);
    }
  }, [armed]);

  if (armed) {
    return (
      <Tooltip title={title} describeChild={describeChild}>
        {cloneElement(children, { ref: (element: HTMLElement | null) => void (node.current = element) })}
      </Tooltip>
    );
  }
  const armWith = (how: Arming) => {
    arming.current = how;
    flushSync(() => setArmed(true));
  };
  const own = children.props as {
    onMouseOver?: (event: MouseEvent) => void;
    onFocus?: (event: FocusEvent) => void;
    onTouchStart?: (event: TouchEvent) => void;
  };
  return cloneElement(children, {
    // In the toolkit's order: the child's own name or description wins over the tooltip's.
    ...(describeChild ? { title } : { 'aria-label': title }),
    ...children.props,
    onMouseOver: (event: MouseEvent) => {
      own.onMouseOver?.(event);
      armWith({ kind: 'mouse', event });
    },
    onFocus: (event: FocusEvent) => {
      own.onFocus?.(event);
      armWith({ kind: 'focus' });
    },
    onTouchStart: (event: TouchEvent) => {
      own.onTouchStart?.(event);
      armWith({ kind: 'touch', event });
    },
  });
}

/**
 * The pointer is over the new element: it is told so, and of the pointer leaving should that be
 * reported to the element it replaced (the browser reports it to the new one itself).
 */
function replayHover(event: MouseEvent, element: HTMLElement): void {
  const old = event.currentTarget as HTMLElement;
  const { clientX, clientY } = event;
  element.dispatchEvent(new window.MouseEvent('mouseover', { bubbles: true, clientX, clientY }));
  old.addEventListener(
    'mouseout',
    (left) => element.dispatchEvent(new window.MouseEvent('mouseout', { bubbles: true, relatedTarget: left.relatedTarget })),
    { once: true },
  );
}

/**
 * A touch stays with the element it started on, which mounting has replaced: its start is given to
 * the new element, and so is its end, so a long press opens the tooltip and lifting the finger
 * closes it as usual.
 */
function replayTouch(event: TouchEvent, element: HTMLElement): void {
  if (typeof window.TouchEvent !== 'function') return;
  const old = event.currentTarget as HTMLElement;
  const copy = (type: string, from: globalThis.TouchEvent) =>
    new window.TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: [...from.touches],
      targetTouches: [...from.targetTouches],
      changedTouches: [...from.changedTouches],
    });
  element.dispatchEvent(copy('touchstart', event.nativeEvent));
  const end = (ended: globalThis.TouchEvent) => {
    old.removeEventListener('touchend', end);
    old.removeEventListener('touchcancel', end);
    element.dispatchEvent(copy(ended.type, ended));
  };
  old.addEventListener('touchend', end);
  old.addEventListener('touchcancel', end);
}

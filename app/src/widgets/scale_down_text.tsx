import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { fitSoon, refitOnResize } from './batched_fit';
import { kitClass } from './kit_classes';

const OUTER_CLASS = kitClass('vellorin-scale-down', 'min-width: 0; width: 100%; display: flex;');
const INNER_CLASS = kitClass('vellorin-scale-down-text', 'display: inline-block; flex-shrink: 0; white-space: nowrap;');
const ALIGN_CLASSES = {
  left: [
    kitClass('vellorin-scale-down-left', 'justify-content: flex-start;'),
    kitClass('vellorin-scale-down-text-left', 'transform-origin: left center;'),
  ],
  center: [
    kitClass('vellorin-scale-down-center', 'justify-content: center;'),
    kitClass('vellorin-scale-down-text-center', 'transform-origin: center center;'),
  ],
} as const;

export interface ScaleDownTextProps {
  readonly children: ReactNode;
  readonly style?: CSSProperties;
  readonly align?: 'left' | 'center';
}

/** One line of text, never wrapped: shrunk as a whole when wider than the space it is given. */
export function ScaleDownText({ children, style, align = 'center' }: ScaleDownTextProps) {
  const outerRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = outerRef.current;
    const inner = innerRef.current;
    if (!outer || !inner) return;
    const fit = () => {
      const available = outer.clientWidth;
      const natural = inner.scrollWidth;
      return () => {
        inner.style.transform = natural > available && natural > 0 ? `scale(${available / natural})` : '';
      };
    };
    fitSoon(fit);
    // The scale does not change layout sizes, so observing both cannot loop.
    return refitOnResize([outer, inner], fit);
  }, [children]);

  const [outerAlign, innerAlign] = ALIGN_CLASSES[align];
  return (
    <div ref={outerRef} data-scale-down className={`${OUTER_CLASS} ${outerAlign}`}>
      <span ref={innerRef} className={`${INNER_CLASS} ${innerAlign}`} style={style}>
        {children}
      </span>
    </div>
  );
}

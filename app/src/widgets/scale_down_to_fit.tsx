import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { fitSoon, refitOnResize } from './batched_fit';

/** Lays its content out at full width and, when taller than the space, scales it down from the top centre. */
export function ScaleDownToFit({ children }: { readonly children: ReactNode }) {
  const outerRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const outer = outerRef.current;
    const inner = innerRef.current;
    if (!outer || !inner) return;
    const fit = () => {
      const available = outer.clientHeight;
      const natural = inner.scrollHeight;
      return () => {
        inner.style.transform = available > 0 && natural > available ? `scale(${available / natural})` : '';
      };
    };
    fitSoon(fit);
    return refitOnResize([outer, inner], fit);
  }, [children]);

  return (
    <div ref={outerRef} style={{ height: '100%', minHeight: 0, overflow: 'hidden' }}>
      <div ref={innerRef} style={{ transformOrigin: 'top center' }}>
        {children}
      </div>
    </div>
  );
}

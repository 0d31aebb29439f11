import { type ReactNode, useLayoutEffect, useRef } from 'react';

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
      inner.style.transform = available > 0 && natural > available ? `scale(${available / natural})` : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [children]);

  return (
    <div ref={outerRef} style={{ height: '100%', minHeight: 0, overflow: 'hidden' }}>
      <div ref={innerRef} style={{ transformOrigin: 'top center' }}>
        {children}
      </div>
    </div>
  );
}

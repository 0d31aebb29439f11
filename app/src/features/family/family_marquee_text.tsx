/*
 * Scrolls a line of text by sliding a row of two equal copies with a CSS animation. The first copy
 * is measured after layout, its width sets how far the row moves, and one shared keyframe rule
 * reads that distance from a custom property. With reduced motion or a width of 0 the row stands
 * still.
 */
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../../widgets/use_reduced_motion';

const PERIOD_S = 9;
/**
 * Counts both as the space between the copies and in the distance moved: a text 100 wide shifts by
 * 128, which puts the second copy where the first began, so the restart is not seen.
 */
const GAP = 28;
const STYLE_ID = 'vellorin-family-marquee';

function ensureKeyframes(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = '@keyframes vellorin-family-marquee { from { transform: translateX(0); } to { transform: translateX(var(--shift)); } }';
  document.head.appendChild(style);
}

/** The text running left without end, two copies 28 apart, one cycle every 9 s. */
export function FamilyMarqueeText({ text, style }: { text: string; style?: CSSProperties }) {
  const reducedMotion = useReducedMotion();
  const measure = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the measured distance is in place before
  // the text is first seen.
  useLayoutEffect(() => {
    ensureKeyframes();
    setWidth(measure.current?.getBoundingClientRect().width ?? 0);
  }, [text]);
  // The copies may neither wrap nor shrink, or the measured width would not be that of the full
  // line.
  const line: CSSProperties = { ...style, whiteSpace: 'nowrap', flex: '0 0 auto' };
  const moving = !reducedMotion && width > 0;
  return (
    <div style={{ overflow: 'hidden', minWidth: 0, flex: '1 1 auto' }} title={text}>
      <div
        data-testid="marquee"
        style={{
          display: 'flex',
          gap: GAP,
          width: 'max-content',
          ['--shift' as string]: `-${width + GAP}px`,
          animation: moving ? `vellorin-family-marquee ${PERIOD_S}s linear infinite` : undefined,
        }}
      >
        <span ref={measure} style={line}>
          {text}
        </span>
        <span aria-hidden style={line}>
          {text}
        </span>
      </div>
    </div>
  );
}

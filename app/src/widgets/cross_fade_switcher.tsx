import { type ReactNode, useEffect, useRef, useState } from 'react';

export interface CrossFadeSwitcherProps {
  /** A new key fades the old content out and the new content in. */
  readonly contentKey: string;
  readonly children: ReactNode;
  readonly durationMs?: number;
}

interface LeavingLayer {
  readonly key: string;
  readonly node: ReactNode;
}

/** Cross-fades between contents told apart by their key; both stack while they fade. */
export function CrossFadeSwitcher({ contentKey, children, durationMs = 180 }: CrossFadeSwitcherProps) {
  const [currentKey, setCurrentKey] = useState(contentKey);
  const [leaving, setLeaving] = useState<readonly LeavingLayer[]>([]);
  const [fadedIn, setFadedIn] = useState(true);
  // What the last commit showed, so that a change of key can keep it on screen while it fades.
  const lastShown = useRef<ReactNode>(children);

  if (currentKey !== contentKey) {
    const old = { key: currentKey, node: lastShown.current };
    setLeaving((layers) => [
      ...layers.filter((layer) => layer.key !== contentKey && layer.key !== old.key),
      old,
    ]);
    setCurrentKey(contentKey);
    setFadedIn(false);
  }

  useEffect(() => {
    lastShown.current = children;
  });

  useEffect(() => {
    if (fadedIn) return;
    const frame = requestAnimationFrame(() => setFadedIn(true));
    return () => cancelAnimationFrame(frame);
  }, [fadedIn]);

  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), durationMs);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);

  const layer = (key: string, node: ReactNode, opacity: number, gone: boolean) => (
    <div
      key={key}
      data-fade-key={key}
      aria-hidden={gone || undefined}
      style={{
        gridArea: '1 / 1',
        opacity,
        transition: `opacity ${durationMs}ms ease-in-out`,
        pointerEvents: gone ? 'none' : undefined,
      }}
    >
      {node}
    </div>
  );

  return (
    <div style={{ display: 'grid' }}>
      {leaving.map((old) => layer(old.key, old.node, 0, true))}
      {layer(contentKey, children, fadedIn ? 1 : 0, false)}
    </div>
  );
}

/*
 * Keeps waiting texts in an array whose first element fills the Snackbar; show appends to the end
 * and closing removes the head, so the next render brings up the following text.
 */
import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, useCallback, useState } from 'react';
import { cssColor } from '../../widgets/argb_color';

interface QueuedMessage {
  readonly text: string;
  readonly key: number;
}

/** The screen's plain message bar; messages shown in a row wait their turn instead of replacing each other. */
export function useMessageQueue(autoHideMs = 4000): { show: (text: string) => void; bar: ReactNode } {
  const [queue, setQueue] = useState<readonly QueuedMessage[]>([]);
  // One mutable object lives as long as the hook does, so show keeps its identity between renders.
  const [counter] = useState(() => ({ next: 0 }));
  const show = useCallback(
    (text: string) => {
      // A fresh key remounts the Snackbar, which restarts the hide timer even when two equal texts
      // follow each other.
      counter.next += 1;
      const key = counter.next;
      setQueue((old) => [...old, { text, key }]);
    },
    [counter],
  );
  const current = queue[0];
  const bar = (
    <Snackbar
      key={current?.key}
      open={current !== undefined}
      autoHideDuration={autoHideMs}
      onClose={(_event, reason) => {
        // A click elsewhere on the page keeps the message up; a timeout drops it.
        if (reason !== 'clickaway') setQueue((old) => old.slice(1));
      }}
    >
      <div
        role="status"
        style={{
          padding: '10px 16px',
          borderRadius: 12,
          fontSize: 14,
          background: cssColor(0xf0162235),
          color: '#fff',
          maxWidth: 480,
        }}
      >
        {current?.text}
      </div>
    </Snackbar>
  );
  return { show, bar };
}

import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, useCallback, useState } from 'react';
import { cssColor } from '../widgets/argb_color';

interface ShownMessage {
  readonly text: string;
  /** Drawn before the text. */
  readonly icon?: ReactNode;
  /** A new key per message, so the same text shown twice opens the bar again. */
  readonly key: number;
}

export interface TransientMessage {
  readonly show: (text: string, icon?: ReactNode) => void;
  /** The bar itself, placed once in the screen. */
  readonly bar: ReactNode;
}

/**
 * A screen's transient message bar: plain text that goes away by itself and is never kept. It draws
 * its own content: the library's default content derives its colour from the page background, which
 * is transparent in this app (the background video shows through) and cannot be derived from.
 */
export function useTransientMessage(autoHideMs = 4000): TransientMessage {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const show = useCallback(
    (text: string, icon?: ReactNode) => setMessage((old) => ({ text, icon, key: (old?.key ?? 0) + 1 })),
    [],
  );
  const bar = (
    <Snackbar
      key={message?.key}
      open={message !== null}
      autoHideDuration={autoHideMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setMessage(null);
      }}
    >
      <div
        role="status"
        style={{
          padding: '10px 16px',
          borderRadius: 12,
          fontSize: 14,
          background: cssColor(0xf0162235),
          color: cssColor(0xfff8fafc),
          boxShadow: '0 6px 20px rgba(0, 0, 0, 0.45)',
          maxWidth: 560,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
        }}
      >
        {message?.icon}
        {message?.text ?? ''}
      </div>
    </Snackbar>
  );
  return { show, bar };
}

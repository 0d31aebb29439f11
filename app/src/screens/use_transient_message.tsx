import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, useCallback, useState } from 'react';

interface ShownMessage {
  readonly text: string;
  /** A new key per message, so the same text shown twice opens the bar again. */
  readonly key: number;
}

export interface TransientMessage {
  readonly show: (text: string) => void;
  /** The bar itself, placed once in the screen. */
  readonly bar: ReactNode;
}

/** A screen's transient message bar: plain text that goes away by itself and is never kept. */
export function useTransientMessage(autoHideMs = 4000): TransientMessage {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const show = useCallback((text: string) => setMessage((old) => ({ text, key: (old?.key ?? 0) + 1 })), []);
  const bar = (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text ?? ''}
      autoHideDuration={autoHideMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setMessage(null);
      }}
    />
  );
  return { show, bar };
}

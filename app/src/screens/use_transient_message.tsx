import CloseRounded from '@mui/icons-material/CloseRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../models/change_notifier';
import { cssColor } from '../widgets/argb_color';

export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface MessageOptions {
  /** A button beside the text; a message with one stays until it is pressed or closed. */
  readonly action?: MessageAction;
  readonly closeLabel?: string;
}

interface ShownMessage extends MessageOptions {
  readonly text: string;
  /** Drawn before the text. */
  readonly icon?: ReactNode;
  /** A new key per message, so the same text shown twice opens the bar again. */
  readonly key: number;
}

export interface TransientMessage {
  readonly show: (text: string, icon?: ReactNode, options?: MessageOptions) => void;
  /** The bar itself, placed once in the screen. */
  readonly bar: ReactNode;
}

/** The message on show; kept outside the screen's state, so showing one redraws the bar alone. */
class ShownMessageStore extends ChangeNotifier {
  private _message: ShownMessage | null = null;

  get message(): ShownMessage | null {
    return this._message;
  }

  set(message: ShownMessage | null): void {
    this._message = message;
    this.notifyListeners();
  }
}

/**
 * A screen's transient message bar: plain text that goes away by itself and is never kept. It draws
 * its own content: the library's default content derives its colour from the page background, which
 * is transparent in this app (the background video shows through) and cannot be derived from.
 */
export function useTransientMessage(autoHideMs = 4000): TransientMessage {
  const [store] = useState(() => new ShownMessageStore());
  const show = useCallback(
    (text: string, icon?: ReactNode, options: MessageOptions = {}) =>
      store.set({ ...options, text, icon, key: (store.message?.key ?? 0) + 1 }),
    [store],
  );
  const bar = useMemo(() => <TransientMessageBar store={store} autoHideMs={autoHideMs} />, [store, autoHideMs]);
  return useMemo(() => ({ show, bar }), [show, bar]);
}

function TransientMessageBar({ store, autoHideMs }: { readonly store: ShownMessageStore; readonly autoHideMs: number }) {
  const message = useSyncExternalStore(store.subscribe, () => store.message);
  const setMessage = (next: null) => store.set(next);
  const action = message?.action;
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      autoHideDuration={action ? null : autoHideMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && !action) setMessage(null);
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
        {action && (
          <span style={{ display: 'inline-flex', gap: 4, marginInlineStart: 12 }}>
            <Button
              size="small"
              onClick={() => {
                setMessage(null);
                action.onPress();
              }}
            >
              {action.label}
            </Button>
            <IconButton size="small" aria-label={message?.closeLabel ?? 'Close'} onClick={() => setMessage(null)}>
              <CloseRounded fontSize="small" style={{ color: cssColor(0xffcbd5e1) }} />
            </IconButton>
          </span>
        )}
      </div>
    </Snackbar>
  );
}

import CloseRounded from '@mui/icons-material/CloseRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useInsertionEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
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
      // A new object each time: the same text shown twice starts its time again.
      store.set({ ...options, text, icon }),
    [store],
  );
  const bar = useMemo(() => <TransientMessageBar store={store} autoHideMs={autoHideMs} />, [store, autoHideMs]);
  return useMemo(() => ({ show, bar }), [show, bar]);
}

// Timings and the grow of the library's message bar, which this one replaces.
const ENTER_MS = 225;
const EXIT_MS = 195;
const BAR_CLASS = 'vellorin-message-bar';
const BAR_CSS = `
.${BAR_CLASS} { position: fixed; z-index: 1400; left: 8px; right: 8px; bottom: 8px; display: flex;
  justify-content: center; align-items: center; pointer-events: none; }
@media (min-width: 600px) { .${BAR_CLASS} { bottom: 24px; left: 50%; right: auto; transform: translateX(-50%); } }
`;

function ensureBarStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(BAR_CLASS)) return;
  const style = document.createElement('style');
  style.id = BAR_CLASS;
  style.textContent = BAR_CSS;
  document.head.appendChild(style);
}

/**
 * Drawn while closed as well, hidden: showing a message changes a text and a style only, so its
 * first show builds no new tree and forces no layout (the library's bar mounts and measures itself).
 */
function TransientMessageBar({ store, autoHideMs }: { readonly store: ShownMessageStore; readonly autoHideMs: number }) {
  useInsertionEffect(ensureBarStyles, []);
  const message = useSyncExternalStore(store.subscribe, () => store.message);
  // The last message stays drawn while the bar fades out.
  const [leaving, setLeaving] = useState<ShownMessage | null>(null);
  const [last, setLast] = useState<ShownMessage | null>(message);
  if (message !== last) {
    setLast(message);
    setLeaving(message === null ? last : null);
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), EXIT_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  const action = message?.action;
  const close = useCallback(() => store.set(null), [store]);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const startHide = useCallback(
    (ms: number) => {
      clearTimeout(hideTimer.current);
      hideTimer.current = setTimeout(close, ms);
    },
    [close],
  );
  const pauseHide = useCallback(() => clearTimeout(hideTimer.current), []);
  const autoHides = message !== null && !action;
  // A message with a button stays until it is pressed or closed; the others go by themselves, and not
  // while the pointer or the focus rests on them or the window is in the background.
  useEffect(() => {
    if (!autoHides) return;
    startHide(autoHideMs);
    const resume = () => startHide(autoHideMs / 2);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) close();
    };
    window.addEventListener('blur', pauseHide);
    window.addEventListener('focus', resume);
    document.addEventListener('keydown', onKey);
    return () => {
      pauseHide();
      window.removeEventListener('blur', pauseHide);
      window.removeEventListener('focus', resume);
      document.removeEventListener('keydown', onKey);
    };
  }, [message, autoHides, autoHideMs, startHide, pauseHide, close]);
  const resumeHide = autoHides ? () => startHide(autoHideMs / 2) : undefined;

  const drawn = message ?? leaving;
  const open = message !== null;
  const drawnAction = drawn?.action;
  return (
    <div className={BAR_CLASS}>
      <div
        role="status"
        // Fading out, the message is no longer announced.
        aria-hidden={!open}
        onPointerEnter={autoHides ? pauseHide : undefined}
        onPointerLeave={resumeHide}
        onFocus={autoHides ? pauseHide : undefined}
        onBlur={resumeHide}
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
          pointerEvents: open ? 'auto' : 'none',
          opacity: open ? 1 : 0,
          transform: open ? 'none' : 'scale(0.75, 0.5625)',
          visibility: drawn === null ? 'hidden' : 'visible',
          transition: open
            ? `opacity ${ENTER_MS}ms, transform ${Math.round(ENTER_MS * 0.666)}ms`
            : `opacity ${EXIT_MS}ms, transform ${Math.round(EXIT_MS * 0.666)}ms ${Math.round(EXIT_MS * 0.333)}ms`,
        }}
      >
        {drawn?.icon}
        {drawn?.text ?? ''}
        {drawnAction && (
          <span style={{ display: 'inline-flex', gap: 4, marginInlineStart: 12 }}>
            <Button
              size="small"
              onClick={() => {
                close();
                drawnAction.onPress();
              }}
            >
              {drawnAction.label}
            </Button>
            <IconButton size="small" aria-label={drawn?.closeLabel ?? 'Close'} onClick={close}>
              <CloseRounded fontSize="small" style={{ color: cssColor(0xffcbd5e1) }} />
            </IconButton>
          </span>
        )}
      </div>
    </div>
  );
}

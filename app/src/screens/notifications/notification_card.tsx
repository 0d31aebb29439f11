/*
 * Shows one notification as a card that can be opened by a tap, or deleted by a button or a
 * sideways swipe. Pointer events feed the drag: the press stores the starting point and width,
 * movement shifts the card over a red layer with a bin, and the release either slides it back or
 * starts the deletion. Refs hold the gesture's bookkeeping, while the offset alone is state
 * because it has to be drawn.
 */
import Delete from '@mui/icons-material/Delete';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useRef, useState, type PointerEvent } from 'react';
import { type AppNotification } from '../../models/app_notification';
import { AppCard } from '../../widgets/app_card';
import { cssColor } from '../../widgets/argb_color';
import { formatGdprDate as formatDate } from '../gdpr/gdpr_labels';

/**
 * Share of the card's width that a swipe must exceed: on a card 300 px wide, 120 px slides back
 * and 121 px deletes.
 */
const SWIPE_SHARE = 0.4;
const SLIDE_MS = 200;
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

export interface NotificationCardProps {
  readonly notification: AppNotification;
  readonly deleteTooltip: string;
  readonly onOpen: () => void;
  /** The swipe waits for it and then slides the card back: the reload decides what is shown. */
  readonly onDelete: () => Promise<void>;
}

/** One notification, tinted while unread; swiping it towards the start deletes it. */
export function NotificationCard({ notification, deleteTooltip, onOpen, onDelete }: NotificationCardProps) {
  const unread = notification.isUnread;
  const [offset, setOffset] = useState(0);
  // Horizontal position of the press, and null when no drag is running. Movement and release are
  // ignored while it is null, and the slide animation is switched on only then, so the card
  // follows the finger without lag.
  const start = useRef<number | null>(null);
  const width = useRef(1);
  // Remembers that the pointer travelled far enough to count as a drag, so that the click which
  // may follow the release does not open the notification.
  const moved = useRef(false);
  // Reading direction decides which way deletes: to the left normally, to the right in a
  // right-to-left document. The typeof check allows rendering where no document exists.
  const rtl = typeof document !== 'undefined' && document.dir === 'rtl';

  const down = (event: PointerEvent<HTMLDivElement>) => {
    start.current = event.clientX;
    // Measured at each press, as the layout may have changed since the last one. A width of 0
    // becomes 1, so the threshold never drops to zero.
    width.current = event.currentTarget.clientWidth || 1;
    moved.current = false;
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    const delta = event.clientX - start.current;
    // Drops movement the wrong way: left to right, a delta of 50 becomes 0 and a delta of -50
    // stays, so the card can only move towards the start.
    const towardsStart = rtl ? Math.max(delta, 0) : Math.min(delta, 0);
    // Up to 8 px is taken as the jitter of a tap. Once set, the flag stays set even if the finger
    // returns, and is cleared at the next press.
    if (Math.abs(towardsStart) > 8) moved.current = true;
    setOffset(towardsStart);
  };
  const up = () => {
    if (start.current === null) return;
    // Cleared before the offset changes, so the redraw that follows finds no drag and animates the
    // card to its new place.
    start.current = null;
    const swiped = Math.abs(offset) > width.current * SWIPE_SHARE;
    if (!swiped) {
      setOffset(0);
      return;
    }
    // Moves the card out by its full measured width and leaves it there while the deletion runs.
    setOffset(rtl ? width.current : -width.current);
    // The card slides back on success and on failure alike, so one that is still listed never
    // stays off screen.
    onDelete().then(
      () => setOffset(0),
      (error: unknown) => {
        setOffset(0);
        // Thrown again so that a failed deletion still surfaces as a rejected promise instead of
        // being swallowed after the card has slid back.
        throw error;
      },
    );
  };

  return (
    <Box sx={{ position: 'relative', borderRadius: '12px', overflow: 'hidden' }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '12px',
          bgcolor: 'error.dark',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 2,
        }}
      >
        <Delete />
      </Box>
      <Box
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        sx={{
          position: 'relative',
          transform: `translateX(${offset}px)`,
          transition: start.current === null ? `transform ${SLIDE_MS}ms` : 'none',
          touchAction: 'pan-y',
        }}
      >
        <AppCard color={unread ? 0x2e3b82f6 : undefined}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <ButtonBase
              onClick={() => {
                // A drag released over the card can still produce a click; the flag keeps a swipe
                // from opening the notification as well.
                if (!moved.current) onOpen();
              }}
              sx={{
                flex: 1,
                minWidth: 0,
                borderRadius: '12px',
                justifyContent: 'flex-start',
                textAlign: 'start',
                p: 1.5,
                gap: '10px',
              }}
            >
              {unread ? (
                <NotificationsActive sx={{ color: cssColor(0xff22d3ee) }} data-unread="true" />
              ) : (
                <NotificationsNone sx={{ color: 'text.secondary' }} />
              )}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ ...twoLines, fontWeight: unread ? 800 : 600, overflowWrap: 'anywhere' }}>
                  {notification.title}
                </Typography>
                <Typography variant="body2" sx={{ ...twoLines, mt: '3px', overflowWrap: 'anywhere' }}>
                  {notification.body}
                </Typography>
                <Typography sx={{ mt: '6px', fontSize: 12, color: 'text.secondary' }}>
                  {formatDate(notification.createdAt)}
                </Typography>
              </Box>
            </ButtonBase>
            <IconButton aria-label={deleteTooltip} title={deleteTooltip} onClick={() => void onDelete()}>
              <Delete />
            </IconButton>
          </Box>
        </AppCard>
      </Box>
    </Box>
  );
}

/*
 * Draws the pieces shared by the privacy screens: cards for requests, tiles for events, a centred
 * message and the face of an unfinished load. The components hold no state of their own; they take
 * data and callbacks as props and get their wording and colours from the label helpers. The load
 * face builds on the centred message for failures, so errors look the same as the empty and
 * signed-out notices.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import History from '@mui/icons-material/History';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { type ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import { type GdprEvent, type GdprRequest } from '../../models/gdpr_request';
import { cssColor } from '../../widgets/argb_color';
import { type LoadState } from '../use_reloadable_load';
import {
  eventLabel,
  formatGdprDate,
  localizedGdprError,
  requestTypeLabel,
  statusColor,
  statusLabel,
} from './gdpr_labels';

export function GdprRequestCard({
  request,
  onTap,
}: {
  readonly request: GdprRequest;
  /**
   * Present in the list, where the whole card becomes a button with a chevron; left out on the
   * details screen, where the card is plain content.
   */
  readonly onTap?: () => void;
}) {
  const l10n = useL10n();
  // An ARGB number with the alpha in the top byte, which is why it goes through cssColor before
  // use in a style.
  const color = statusColor(request.status);
  const kind = requestTypeLabel(l10n, request.requestType);
  // The circle uses the status colour with its alpha swapped: 0xff059669 masked to 0x00059669 and
  // joined with 0x1f000000 gives 0x1f059669, about 12% opaque. The top bit stays clear, so the
  // signed 32-bit result is not negative. The title falls back to the kind when the subject is
  // empty.
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: '0 0 40px',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: cssColor(color),
          background: cssColor((color & 0x00ffffff) | 0x1f000000),
        }}
      >
        <PrivacyTip fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {request.subject || kind}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {`${request.publicId} • ${kind}`}
        </Typography>
        {request.dueAt && (
          <Typography variant="body2" color="text.secondary">
            {l10n.t('gdpr.due').replace('{date}', formatGdprDate(request.dueAt))}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Chip
          size="small"
          label={statusLabel(l10n, request.status)}
          sx={{ color: cssColor(color), borderColor: cssColor(color) }}
          variant="outlined"
        />
        {onTap && <ChevronRight fontSize="small" />}
      </Box>
    </Box>
  );
  // The attribute exposes the colour as plain hex, for example "ff059669" for a completed request.
  return (
    <Card data-status-color={color.toString(16)}>
      {onTap ? <CardActionArea onClick={onTap}>{content}</CardActionArea> : content}
    </Card>
  );
}

/**
 * The date line is dropped when the event has no time, and the comment line when its text is
 * empty. A kind without a translation appears with spaces for underscores.
 */
export function GdprEventTile({ event }: { readonly event: GdprEvent }) {
  const l10n = useL10n();
  return (
    <Card>
      <Box sx={{ display: 'flex', gap: 1.5, p: 1.5, alignItems: 'flex-start' }}>
        <History fontSize="small" />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="subtitle2">{eventLabel(l10n, event.eventType)}</Typography>
          {event.createdAt && (
            <Typography variant="body2" color="text.secondary">
              {formatGdprDate(event.createdAt)}
            </Typography>
          )}
          {event.comment !== '' && (
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {event.comment}
            </Typography>
          )}
        </Box>
      </Box>
    </Card>
  );
}

export function MessageState(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly text: string;
  readonly action?: { readonly label: string; readonly icon: ReactNode; readonly onClick: () => void };
}) {
  // The theme colour and the size of 44 are applied from outside through the svg selector, so
  // callers pass icons without styling them.
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
        p: 3,
      }}
    >
      <Box sx={{ color: theme.palette.primary.main, '& svg': { fontSize: 44 } }}>{props.icon}</Box>
      <Typography variant="h6" component="h2">
        {props.title}
      </Typography>
      <Typography variant="body1">{props.text}</Typography>
      {props.action && (
        <Button variant="contained" startIcon={props.action.icon} onClick={props.action.onClick}>
          {props.action.label}
        </Button>
      )}
    </Box>
  );
}

/** A privacy screen's load while it runs, or its failure with a retry. */
export function GdprLoadFace({
  state,
  onRetry,
}: {
  /**
   * Leaving out the done state makes callers test for it first. With waiting handled below, the
   * compiler then knows that what remains carries an error.
   */
  readonly state: Exclude<LoadState<unknown>, { kind: 'done' }>;
  readonly onRetry: () => void;
}) {
  const l10n = useL10n();
  if (state.kind === 'waiting') {
    // The flex of 1 fills the height of the parent column, which centres the spinner vertically
    // too.
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  }
  // The error goes through localizedGdprError, so a raw code without a translation never reaches
  // the user.
  return (
    <MessageState
      icon={<ErrorOutline />}
      title={l10n.t('gdpr.errorTitle')}
      text={localizedGdprError(l10n, state.error)}
      action={{ label: l10n.t('gdpr.retry'), icon: <Refresh />, onClick: onRetry }}
    />
  );
}

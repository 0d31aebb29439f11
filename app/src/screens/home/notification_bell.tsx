/*
 * Draws a button that reports a tap through a callback and lays an unread badge over its corner.
 * It holds no state: the count and the texts come from the parent, and the navigator decides
 * whether the button is enabled.
 */
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import { IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { AppNavigator } from '../../navigation/app_navigator';
import { LazyTooltip } from '../../widgets/lazy_tooltip';

/** The bell of the app bar, with the unread count when there is one. */
export function NotificationBell(props: {
  readonly count: number;
  /**
   * Serves as the hover text and also as the button's accessible name, so a screen reader hears
   * the count only if this text contains it.
   */
  readonly tooltip: string;
  readonly onOpen: () => void;
}) {
  const theme = useTheme();
  // Caps the text so it fits the small badge: 99 shows as "99", 100 as "99+". A count of zero also
  // gets a text here, but the badge is not drawn for it.
  const badge = props.count >= 100 ? '99+' : String(props.count);
  return (
    <LazyTooltip title={props.tooltip}>
      {/* The span keeps the tooltip working on a disabled button. */}
      <span>
        <IconButton
          aria-label={props.tooltip}
          disabled={!AppNavigator.hasRoute('/notifications')}
          onClick={props.onOpen}
          sx={{ position: 'relative' }}
        >
          <NotificationsOutlined />
          {props.count > 0 && (
            <span
              data-testid="unread-badge"
              style={{
                position: 'absolute',
                top: 2,
                right: 0,
                minWidth: 18,
                height: 18,
                padding: '0 4px',
                boxSizing: 'border-box',
                borderRadius: 9,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 11,
                fontWeight: 800,
                lineHeight: 1,
                background: theme.palette.error.main,
                color: theme.palette.error.contrastText,
              }}
            >
              {badge}
            </span>
          )}
        </IconButton>
      </span>
    </LazyTooltip>
  );
}

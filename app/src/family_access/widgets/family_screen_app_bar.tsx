import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import RefreshIcon from '@mui/icons-material/Refresh';
import { ScreenTitleBar } from '../../screens/screen_title_bar';
import { FamilyPremiumContainer } from './family_premium_container';

export interface FamilyScreenAppBarProps {
  readonly title: string;
  readonly refreshLabel: string;
  readonly onRefresh: () => void;
  readonly busy: boolean;
}

/** The title bar of the caregiver screens, with a refresh button that does nothing while busy. */
export function FamilyScreenAppBar({ title, refreshLabel, onRefresh, busy }: FamilyScreenAppBarProps) {
  return (
    <ScreenTitleBar
      title={title}
      actions={
        <div style={{ paddingBlock: 6 }}>
          <FamilyPremiumContainer padding={0} constraints={{ minWidth: 44, maxWidth: 44 }}>
            <Tooltip title={refreshLabel}>
              {/* The span keeps the tooltip alive while the button is disabled. */}
              <span style={{ display: 'block' }}>
                <IconButton
                  aria-label={refreshLabel}
                  aria-busy={busy}
                  disabled={busy}
                  onClick={busy ? undefined : onRefresh}
                  sx={{ width: 44, height: 44, borderRadius: '22px' }}
                >
                  {/* Only the content turns: a turning button would stick out of its frame mid-turn. */}
                  <span
                    style={{
                      display: 'flex',
                      transition: 'transform 700ms ease',
                      transform: busy ? 'rotate(360deg)' : 'rotate(0deg)',
                    }}
                  >
                    {busy ? <CircularProgress size={20} thickness={2 * (44 / 20)} /> : <RefreshIcon sx={{ fontSize: 21 }} />}
                  </span>
                </IconButton>
              </span>
            </Tooltip>
          </FamilyPremiumContainer>
        </div>
      }
    />
  );
}

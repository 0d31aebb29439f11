/*
 * Draws the push and pull buttons and picks their direction from the measured width of their own
 * container, not from the window. Clicks go straight to the callbacks, and the parent decides
 * through busy when both are disabled.
 */
import DownloadIcon from '@mui/icons-material/Download';
import UploadIcon from '@mui/icons-material/Upload';
import Button from '@mui/material/Button';
import { useRef } from 'react';
import { useElementSize } from './use_element_size';

/**
 * Inclusive: 559 px still stacks the buttons and 560 px puts them in a row.
 */
const SIDE_BY_SIDE_FROM = 560;

export interface CloudSyncActionButtonsProps {
  readonly busy: boolean;
  readonly pushLabel: string;
  readonly pullLabel: string;
  readonly onPush: () => void;
  readonly onPull: () => void;
}

/** Push (filled) and pull (outlined): side by side from 560 px of room, one above the other below. */
export function CloudSyncActionButtons({
  busy,
  pushLabel,
  pullLabel,
  onPush,
  onPull,
}: CloudSyncActionButtonsProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  const stacked = width < SIDE_BY_SIDE_FROM;
  // A flex basis of 0 gives both buttons equal widths in a row, whatever the length of their
  // labels. In a column the basis applies to height instead, where the minimum keeps each at least
  // 38 px tall.
  const button = { flex: '1 1 0', minHeight: 38 } as const;
  return (
    <div
      ref={ref}
      data-testid={stacked ? 'cloud-sync-buttons-stacked' : 'cloud-sync-buttons-side-by-side'}
      style={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: stacked ? 6 : 8 }}
    >
      <Button variant="contained" startIcon={<UploadIcon />} disabled={busy} onClick={onPush} sx={button}>
        {pushLabel}
      </Button>
      <Button variant="outlined" startIcon={<DownloadIcon />} disabled={busy} onClick={onPull} sx={button}>
        {pullLabel}
      </Button>
    </div>
  );
}

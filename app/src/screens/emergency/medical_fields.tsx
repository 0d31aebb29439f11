/*
 * Shows label and value pairs as cards, in one or two columns by the width available.
 * MedicalFields measures its own container through a ref, splits the rows by index when there is
 * room, and hands each one to Row, which cuts long text to a few lines.
 */
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { AppCard } from '../../widgets/app_card';
import { useAvailableWidth } from '../../widgets/use_available_width';

export interface MedicalRow {
  readonly label: string;
  readonly value: string;
}

const TWO_COLUMNS_FROM = 560;

/**
 * Line clamping works only when these properties stand together: without the box display, the
 * orientation or the hidden overflow, the text runs on in full.
 */
const clamp = (lines: number) =>
  ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;

function Row({ row }: { readonly row: MedicalRow }) {
  return (
    <AppCard margin={0}>
      <div style={{ display: 'flex', gap: 10, padding: '8px 12px' }} data-testid="medical-row">
        <Typography variant="body2" sx={{ width: 148, flex: 'none', opacity: 0.75, ...clamp(3) }}>
          {row.label}
        </Typography>
        <Typography variant="body2" sx={{ minWidth: 0, overflowWrap: 'anywhere', ...clamp(4) }}>
          {row.value.trim() || '—'}
        </Typography>
      </div>
    </AppCard>
  );
}

/** The medical rows: one column below 560 px, else odd rows left and even rows right. */
export function MedicalFields({ rows }: { readonly rows: readonly MedicalRow[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref);
  // The label is the React key, so labels must differ within a column.
  const column = (items: readonly MedicalRow[]) => (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
      {items.map((row) => (
        <Row key={row.label} row={row} />
      ))}
    </div>
  );
  // The filters use zero-based indexes: five rows give 1, 3, 5 on the left and 2, 4 on the right.
  return (
    <div ref={ref} style={{ display: 'flex', gap: 8 }}>
      {width < TWO_COLUMNS_FROM
        ? column(rows)
        : [column(rows.filter((_, i) => i % 2 === 0)), column(rows.filter((_, i) => i % 2 === 1))].map((c, i) => (
            <div key={i} style={{ flex: '1 1 0', minWidth: 0 }}>
              {c}
            </div>
          ))}
    </div>
  );
}

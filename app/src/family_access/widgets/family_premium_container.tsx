import { type CSSProperties, type ReactNode, useInsertionEffect } from 'react';
import { AppCard } from '../../widgets/app_card';

export const FAMILY_PREMIUM_BORDER_COLORS: readonly number[] = [
  0xfffff04a, 0xff00e5ff, 0xff2477ff, 0xff8b5cff,
];

export interface BoxConstraints {
  readonly minWidth?: number;
  readonly maxWidth?: number;
  readonly minHeight?: number;
  readonly maxHeight?: number;
}

export interface FamilyPremiumContainerProps {
  readonly children: ReactNode;
  /** px on every side, or a CSS margin; none when absent. */
  readonly margin?: number | string;
  /** px on every side, or a CSS padding; 16 when absent. */
  readonly padding?: number | string;
  /** ARGB fill; the card's own when absent. */
  readonly color?: number;
  readonly constraints?: BoxConstraints;
  /** Stretch to the height the parent gives, so content can scroll inside a bounded box. */
  readonly fillHeight?: boolean;
}

// The card's inner layers size to their content; a framed panel that fills a bounded height needs
// every layer down to the padding to take the full height.
const FILL_CLASS = 'vellorin-premium-fill';
const FILL_CSS = `
.${FILL_CLASS} { display: flex; flex-direction: column; }
.${FILL_CLASS} > div { flex: 1 1 auto; min-height: 0; display: flex; flex-direction: column; }
.${FILL_CLASS} > div > [data-testid="app-card"] { flex: 1 1 auto; min-height: 0; display: flex; flex-direction: column; }
.${FILL_CLASS} > div > [data-testid="app-card"] > div:first-child { flex: 1 1 auto; min-height: 0; display: flex; flex-direction: column; }
`;
const STYLE_ID = 'vellorin-premium-fill-styles';

function ensureFillStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FILL_CSS;
  document.head.appendChild(style);
}

const px = (value: number | string) => (typeof value === 'number' ? `${value}px` : value);

/** The framed card of the caregiver screens and of the patient diary view. */
export function FamilyPremiumContainer({
  children,
  margin = 0,
  padding = 16,
  color,
  constraints,
  fillHeight = false,
}: FamilyPremiumContainerProps) {
  useInsertionEffect(ensureFillStyles, []);
  const boxStyle: CSSProperties = {
    minWidth: constraints?.minWidth,
    maxWidth: constraints?.maxWidth,
    minHeight: constraints?.minHeight,
    maxHeight: constraints?.maxHeight,
    ...(fillHeight ? { height: '100%' } : {}),
  };
  const contentStyle: CSSProperties = {
    padding: px(padding),
    boxSizing: 'border-box',
    ...(fillHeight ? { flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' } : {}),
  };
  return (
    <div
      className={fillHeight ? FILL_CLASS : undefined}
      style={boxStyle}
      data-testid="family-premium-container"
    >
      <AppCard
        color={color}
        margin={margin}
        radius={14}
        borderWidth={3.2}
        emphasized
        borderColors={FAMILY_PREMIUM_BORDER_COLORS}
        style={fillHeight ? { minHeight: 0 } : undefined}
      >
        <div style={contentStyle}>{children}</div>
      </AppCard>
    </div>
  );
}

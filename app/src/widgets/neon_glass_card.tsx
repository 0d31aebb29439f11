import { type ReactNode } from 'react';
import { AppCard } from './app_card';

export interface NeonGlassCardProps {
  readonly color?: number;
  /** Accepted for callers' symmetry; the preset's look never changes with them. */
  readonly shape?: unknown;
  readonly margin?: number | string;
  readonly children: ReactNode;
}

/** The fixed preset of `AppCard`: no outer margin, a thinner border, the default radius. */
export function NeonGlassCard({ color, children }: NeonGlassCardProps) {
  return (
    <AppCard color={color} margin={0} borderWidth={2} emphasized>
      {children}
    </AppCard>
  );
}

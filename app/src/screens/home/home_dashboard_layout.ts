export interface HomeDashboardLayout {
  readonly wide: boolean;
  readonly compact: boolean;
  readonly sidePadding: number;
  readonly verticalPadding: number;
}

/** The arrangement of the dashboard for the space its body offers. */
export function homeDashboardLayout(width: number, height: number): HomeDashboardLayout {
  const compact = height < 680;
  return {
    wide: width >= 700 && height >= 480,
    compact,
    sidePadding: width < 420 ? 6 : 16,
    verticalPadding: compact ? 4 : 6,
  };
}

/** The dashboard keeps its text between its own size and 1.15 times it. */
export function dashboardTextScale(platformScale: number): number {
  return Math.min(Math.max(platformScale, 1), 1.15);
}

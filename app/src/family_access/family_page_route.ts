import { type ReactNode } from 'react';
import { AppNavigator } from '../navigation/app_navigator';

/** A family screen pushed onto another with the page itself as the route's argument. */
export class FamilyPage {
  constructor(readonly page: ReactNode) {}
}

export const MONITORING_ROUTE = '/family-monitoring';

/** The address of a followed patient's screen, or of one of its pages ("sos", "map", "history"). */
export function monitoringPath(patientId: string, page?: string): string {
  return `${MONITORING_ROUTE}/${encodeURIComponent(patientId)}${page ? `/${page}` : ''}`;
}

/**
 * Pushes one family screen onto the app's page stack under the given address (a reload there
 * rebuilds it); resolves with the result it is closed with.
 */
export function familyPageRoute<T = unknown>(page: ReactNode, address: string): Promise<T | undefined> {
  return AppNavigator.pushNamed<T>(address, new FamilyPage(page));
}

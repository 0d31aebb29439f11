// After every profile save the public emergency card is published again, best effort. The card's
// client is not part of the app yet: until it is, publishing gives no token and changes nothing.

import { type AppState } from '../models/app_state';

/** Publishes the card from the model and gives its public token ("" when there is none). */
export type EmergencyCardPublisher = (state: AppState) => Promise<string>;

export const publishEmergencyCard: EmergencyCardPublisher = async () => '';

/** Never fails: without an account nothing is sent; a new token is stored; every failure is dropped. */
export async function publishEmergencyCardBestEffort(
  state: AppState,
  publish: EmergencyCardPublisher = publishEmergencyCard,
): Promise<void> {
  if (state.accountToken === '') return;
  try {
    const token = await publish(state);
    if (token !== '' && token !== state.sosPublicToken) await state.setSosPublicToken(token);
  } catch {
    // Best effort: the save has already happened.
  }
}

// After every save of the profile or the emergency profile the public emergency card is published
// again, best effort: the save has already happened, so nothing here may fail it.

import { type AppState } from '../models/app_state';
import { SosPublicService } from './sos_public_service';

/** Publishes the card from the model and gives its public token. */
export type EmergencyCardPublisher = (state: AppState) => Promise<string>;

export const publishEmergencyCard: EmergencyCardPublisher = async (state) => {
  const service = new SosPublicService();
  try {
    return await service.publish(state);
  } finally {
    service.close();
  }
};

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

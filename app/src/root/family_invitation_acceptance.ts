/*
 * Builds the accept function that the invitation gate calls with a code and the account's token.
 */
import { appConfig } from '../services/app_config';
import { HttpClient } from '../services/http_client';
import { type AcceptInvitation } from './family_invite_gate';

/** POST "/family/invitations/accept" for the signed-in account; any 2xx is success. */
export function createInvitationAcceptance(client = new HttpClient()): AcceptInvitation {
  return async (code, accountToken) => {
    // Read at each call, not when the function is built, so a later configuration change takes
    // effect.
    const base = appConfig().backendBaseUrl;
    if (!base) throw new Error('backend not configured');
    const response = await client.post(`${base}/family/invitations/accept`, { code }, { bearerToken: accountToken, timeoutMs: 15_000 });
    // The gate treats a normal return as acceptance, so a refusal has to throw.
    if (!response.ok) throw new Error(`invitation refused (HTTP ${response.status})`);
  };
}

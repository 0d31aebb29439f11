// The portal's own requests. Unlike the family request client it sends only the authorisation header
// and logs nothing; a non-2xx answer becomes an "api" failure carrying its status, while time-outs and
// transport failures pass through unchanged so the portal can tell them apart.

import { decodeJsonObject, FamilyAccessException, FamilyAccessService } from '../../family_access/family_access_service';
import { familyPath } from '../../family_access/family_paths';
import { type FamilyDashboard, type JsonMap } from '../../family_access/family_records';
import { appConfig } from '../../services/app_config';
import { HttpClient } from '../../services/http_client';
import { FamilyLocationSnapshot, FamilyPatientDetails, FamilySosSnapshot } from './family_portal_models';

const TIMEOUT_MS = 15_000;

export class FamilyPortalService {
  private readonly _family: FamilyAccessService;
  private readonly _familyClient: HttpClient;

  constructor(
    private readonly _client = new HttpClient(),
    private readonly _baseUrl = appConfig().backendBaseUrl,
    familyClient = new HttpClient(),
  ) {
    this._family = new FamilyAccessService(familyClient, _baseUrl);
    this._familyClient = familyClient;
  }

  dashboard(token: string): Promise<FamilyDashboard> {
    return this._family.load(token);
  }

  async patientDetails(patientId: string, token: string): Promise<FamilyPatientDetails> {
    return FamilyPatientDetails.fromJson(await this._send('GET', familyPath('patients', patientId), token));
  }

  async sos(patientId: string, token: string): Promise<FamilySosSnapshot> {
    return FamilySosSnapshot.fromJson(await this._send('GET', familyPath('patients', patientId, 'sos'), token));
  }

  async location(patientId: string, token: string): Promise<FamilyLocationSnapshot | null> {
    const answer = await this._send('GET', familyPath('patients', patientId, 'live-location'), token);
    const location = answer.location;
    return location === null || location === undefined ? null : FamilyLocationSnapshot.fromJson(answer);
  }

  async cancelSos(eventId: string, token: string): Promise<void> {
    await this._send('POST', `/sos/events/${encodeURIComponent(eventId)}/cancel`, token);
  }

  /** Ends every request in flight; the portal calls it when it closes. */
  close(): void {
    this._client.close();
    this._familyClient.close();
  }

  private async _send(method: 'GET' | 'POST', path: string, token: string): Promise<JsonMap> {
    const base = this._baseUrl.trim().replace(/\/$/, '');
    const response = await this._client.send({
      method,
      url: `${base}${path}`,
      headers: { Authorization: `Bearer ${token}` },
      timeoutMs: TIMEOUT_MS,
    });
    const decoded = decodeJsonObject(response.text);
    if (response.ok) return decoded;
    const error = decoded.error;
    throw new FamilyAccessException(
      error === null || error === undefined ? 'API request failed' : String(error),
      'api',
      null,
      response.status,
      method,
      path,
    );
  }
}

import { appConfig } from '../services/app_config';
import { HttpClient } from '../services/http_client';
import { familyPath } from './family_paths';
import { isJsonMap, type JsonMap } from './family_records';

// Every request has a time-out: a request that hangs must never stop the polling (and the alarm) for good.
const TIMEOUT_MS = 15_000;

export interface FamilyAnswer {
  readonly status: number;
  readonly text: string;
}

export class FamilyBodyException extends Error {
  constructor() {
    super('The answer is not a JSON object');
    this.name = 'FamilyBodyException';
  }
}

/** The answer's body as an object; fails for anything else. */
export function answerObject(answer: FamilyAnswer): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(answer.text);
  } catch {
    throw new FamilyBodyException();
  }
  if (!isJsonMap(value)) throw new FamilyBodyException();
  return value;
}

/** The caregiver's reads of a patient's SOS state and position: bare GETs, status passed on as it came. */
export class FamilySosRequests {
  constructor(
    private readonly client = new HttpClient(),
    private readonly baseUrl = appConfig().backendBaseUrl,
  ) {}

  sos = (patientId: string, token: string) => this.get(familyPath('patients', patientId, 'sos'), token);
  sosHistory = (patientId: string, token: string) =>
    this.get(familyPath('patients', patientId, 'sos', 'history'), token);
  liveLocation = (patientId: string, token: string) =>
    this.get(familyPath('patients', patientId, 'live-location'), token);
  sosLocationHistory = (patientId: string, token: string) =>
    this.get(familyPath('patients', patientId, 'sos', 'location-history'), token);

  private async get(path: string, token: string): Promise<FamilyAnswer> {
    const response = await this.client.send({
      method: 'GET',
      url: `${this.baseUrl.trim().replace(/\/$/, '')}${path}`,
      headers: { Authorization: `Bearer ${token}` },
      timeoutMs: TIMEOUT_MS,
    });
    return { status: response.status, text: response.text };
  }
}

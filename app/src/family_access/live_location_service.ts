/*
 * Loads and saves the choice to share a position, and uploads that position while sharing is on.
 * Turning sharing on uploads once, then sets a repeating timer, then tells the host to start;
 * turning it off or changing accounts cancels the timer and tells the host to stop. The timer, its
 * token and a generation counter are shared by every service instance, so one instance can end
 * what another began. Async work remembers the generation it began with and gives up once the
 * counter has moved. SOS tracking runs through the same host channel but is not tied to the
 * generation.
 */
import { getCurrentSosLocation, type SosLocation } from '../platform/emergency_channel';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/method_channel';
import { appConfig } from '../services/app_config';
import { HttpClient, JSON_CONTENT_TYPE, type HttpResponse } from '../services/http_client';
import { familyPath } from './family_paths';
import { isJsonMap, readFlag, readMaps, readText, type JsonMap } from './family_records';

export const LIVE_LOCATION_CHANNEL = 'vellorin/live_location';
export const FALLBACK_UPLOAD_PERIOD_MS = 300_000;
const TIMEOUT_MS = 15_000;

export class LiveLocationRecipient {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly granted: boolean,
  ) {}

  /**
   * The read helpers turn loose JSON into fixed types: an id sent as the number 1 becomes '1', and
   * a granted value sent as the text 'true' counts as false.
   */
  static fromJson(map: JsonMap): LiveLocationRecipient {
    return new LiveLocationRecipient(
      readText(map.id),
      readText(map.name),
      readText(map.email),
      readFlag(map.granted),
    );
  }
}

export class LiveLocationSettings {
  constructor(
    readonly enabled: boolean,
    readonly recipients: readonly LiveLocationRecipient[],
  ) {}

  static fromJson(map: JsonMap): LiveLocationSettings {
    return new LiveLocationSettings(
      readFlag(map.enabled),
      readMaps(map.recipients).map((item) => LiveLocationRecipient.fromJson(item)),
    );
  }
}

// Shared by every instance: the loader's, the settings screen's and the SOS screen's.
const shared: {
  /**
   * Goes up when sharing is switched off or the account changes. Work begun at generation 4 stops
   * at its next check once this reads 5, even if its request was already under way.
   */
  generation: number;
  /**
   * Non-null while normal sharing is on; stopSosMonitoring relies on this to decide whether the
   * host must be started again.
   */
  fallbackTimer: ReturnType<typeof setInterval> | null;
  /** The token normal sharing runs with, to hand the host again after an SOS. */
  sharingToken: string | null;
} = { generation: 0, fallbackTimer: null, sharingToken: null };

const channel = new MethodChannel(LIVE_LOCATION_CHANNEL);

async function invokeHost(method: string, args?: unknown): Promise<void> {
  try {
    await channel.invokeMethod(method, args);
  } catch (error) {
    // A host that is absent or refuses the call is tolerated, so sharing can go on with the
    // fallback timer alone. Other errors still reach the caller.
    if (error instanceof MissingPluginException || error instanceof PlatformException) return;
    throw error;
  }
}

/**
 * Clears the timer and the token together, so a later end of an SOS cannot restart the host with a
 * token that is no longer in use. It leaves the generation alone; callers raise that themselves.
 */
function cancelFallback(): void {
  if (shared.fallbackTimer !== null) clearInterval(shared.fallbackTimer);
  shared.fallbackTimer = null;
  shared.sharingToken = null;
}

/** The patient's choice to share the live position with chosen relatives, and the uploads while it is on. */
export class LiveLocationService {
  constructor(
    private readonly client = new HttpClient(),
    private readonly baseUrl = appConfig().backendBaseUrl,
    private readonly readPosition: () => Promise<SosLocation | null> = () => getCurrentSosLocation(),
  ) {}

  static get generation(): number {
    return shared.generation;
  }

  static get hasFallbackTimer(): boolean {
    return shared.fallbackTimer !== null;
  }

  /** Ends sharing on this phone when another account takes over. */
  static async stopForAccountChange(): Promise<void> {
    // Raised before the await, so uploads and restores already waiting see the change as soon as
    // they resume, without depending on how long the host takes to answer.
    shared.generation += 1;
    cancelFallback();
    await invokeHost('stop');
  }

  private get base(): string {
    return this.baseUrl.replace(/\/$/, '');
  }

  /**
   * Returns the response whatever its status. pushSosPosition needs that to tell 403 and 409 apart
   * from other failures; the remaining calls go through request, which throws on them.
   */
  private send(
    method: 'GET' | 'PUT' | 'POST',
    path: string,
    token: string,
    body?: unknown,
  ): Promise<HttpResponse> {
    return this.client.send({
      method,
      url: `${this.base}${path}`,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': JSON_CONTENT_TYPE },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      timeoutMs: TIMEOUT_MS,
    });
  }

  private async request(
    method: 'GET' | 'PUT' | 'POST',
    path: string,
    token: string,
    body?: unknown,
  ): Promise<HttpResponse> {
    const response = await this.send(method, path, token, body);
    if (!response.ok) throw new Error(`Live location request failed: ${response.status}`);
    return response;
  }

  async loadSettings(token: string): Promise<LiveLocationSettings> {
    const response = await this.request('GET', familyPath('live-location', 'settings'), token);
    const value: unknown = JSON.parse(response.text);
    // JSON that parses but is not an object is treated as an empty map; text that does not parse
    // throws to the caller.
    return LiveLocationSettings.fromJson(isJsonMap(value) ? value : {});
  }

  async saveSettings(caregiverIds: readonly string[], enabled: boolean, token: string): Promise<void> {
    const generation = shared.generation;
    // The server is told first. If this request fails, the error leaves before the timer,
    // generation or host has been touched.
    await this.request('PUT', familyPath('live-location', 'settings'), token, { enabled, caregiverIds });
    // The account may have changed during the PUT; going on would start sharing with the former
    // account's token, or stop the new account's sharing.
    if (shared.generation !== generation) return;
    if (enabled) {
      await this.startSharing(token, generation);
    } else {
      // Makes an upload that is still waiting for its position drop out at its next check;
      // clearing the timer alone would not reach it.
      shared.generation = generation + 1;
      cancelFallback();
      await invokeHost('stop');
    }
  }

  /**
   * Resumes sharing from the server's stored choice. An empty token returns before any request,
   * and a generation change while the settings load ends the restore quietly.
   */
  async restoreIfEnabled(token: string): Promise<void> {
    if (token === '') return;
    const generation = shared.generation;
    const settings = await this.loadSettings(token);
    if (shared.generation !== generation || !settings.enabled) return;
    await this.startSharing(token, generation);
  }

  async pushCurrentPosition(token: string, generation: number): Promise<void> {
    if (shared.generation !== generation) return;
    const position = await this.readPosition();
    // Checked again because reading the position can outlast a switch-off or account change.
    // Without a position it resolves normally, so a first upload with no fix still lets
    // startSharing set the timer.
    if (shared.generation !== generation || position === null) return;
    await this.request('POST', familyPath('live-location', 'position'), token, {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracyMeters: position.accuracy ?? null,
    });
  }

  /**
   * Sends the current position as a point of the SOS event's route. False once the server takes no more
   * points for it (the event closed, or is not this account's), so the tracking can end; other failures
   * throw and the next tick tries again.
   */
  async pushSosPosition(token: string, eventId: string): Promise<boolean> {
    const position = await this.readPosition();
    // No position yet is not a reason to end the tracking, so this reports true and sends nothing.
    if (position === null) return true;
    const response = await this.send('POST', familyPath('live-location', 'position'), token, {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracyMeters: position.accuracy ?? null,
      eventId,
    });
    if (response.status === 403 || response.status === 409) return false;
    if (!response.ok) throw new Error(`Live location request failed: ${response.status}`);
    return true;
  }

  async startSosMonitoring(eventId: string, token: string): Promise<void> {
    await invokeHost('startSos', { token, apiBaseUrl: this.base, eventId });
  }

  /** Ends the SOS tracking; normal sharing, when on, is handed to the host again so it keeps running. */
  async stopSosMonitoring(): Promise<void> {
    // The host has one stop for both kinds of tracking, so normal sharing ends here too and has to
    // be started again below.
    await invokeHost('stop');
    if (shared.fallbackTimer !== null && shared.sharingToken !== null) {
      await invokeHost('start', { token: shared.sharingToken, apiBaseUrl: this.base });
    }
  }

  private async startSharing(token: string, generation: number): Promise<void> {
    // Awaited before anything is started: if the first upload throws, neither the timer nor the
    // host runs and the caller gets the error.
    await this.pushCurrentPosition(token, generation);
    if (shared.generation !== generation) return;
    // Saving again while sharing is on arrives here with the same generation, so the old interval
    // must be cleared or both would keep uploading.
    if (shared.fallbackTimer !== null) clearInterval(shared.fallbackTimer);
    shared.fallbackTimer = setInterval(() => {
      // A failed tick is dropped, since nobody awaits it; the interval stays and the next tick,
      // 300 s later, tries again.
      this.pushCurrentPosition(token, generation).catch(() => undefined);
    }, FALLBACK_UPLOAD_PERIOD_MS);
    shared.sharingToken = token;
    if (shared.generation === generation) await invokeHost('start', { token, apiBaseUrl: this.base });
  }
}

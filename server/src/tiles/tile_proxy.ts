import { type TileSettings } from '../config.js';

export interface Tile {
  readonly body: Buffer;
  readonly contentType: string;
}

export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** Why an upstream tile could not be had; never holds the upstream's own text. */
export class TileUpstreamError extends Error {
  constructor(readonly reason: 'timeout' | 'unreachable' | 'status' | 'not an image' | 'too large') {
    super(`Tile upstream failed: ${reason}`);
  }
}

// Raster tiles of 256 px are tens of kilobytes; anything far larger is not a tile.
export const MAX_TILE_BYTES = 1024 * 1024;

// Raster images only: an SVG answer would be a document served from the app's own origin.
const RASTER_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

interface Entry {
  readonly tile: Tile;
  readonly expiresAt: number;
}

/**
 * Tiles from the upstream tile server, kept in a bounded in-process cache (oldest use goes first when the
 * entry or byte limit is reached, and every entry expires). Tiles are the same for everyone and safe to be
 * stale, so each instance may keep its own. Requests for a tile already being fetched wait for that fetch.
 */
export class TileProxy {
  private readonly entries = new Map<string, Entry>();
  private readonly inFlight = new Map<string, Promise<Tile>>();
  private cachedBytes = 0;

  constructor(
    private readonly settings: TileSettings,
    private readonly clock: () => number = Date.now,
  ) {}

  get cacheSize(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.cachedBytes };
  }

  async tile(address: TileAddress): Promise<Tile> {
    const key = `${address.z}/${address.x}/${address.y}`;
    const cached = this.cached(key);
    if (cached) return cached;
    const running = this.inFlight.get(key);
    if (running) return running;
    const fetching = this.fetchTile(address).then((tile) => {
      this.store(key, tile);
      return tile;
    });
    this.inFlight.set(key, fetching);
    try {
      return await fetching;
    } finally {
      this.inFlight.delete(key);
    }
  }

  upstreamUrl({ z, x, y }: TileAddress): string {
    return this.settings.upstreamTemplate
      .replaceAll('{z}', String(z))
      .replaceAll('{x}', String(x))
      .replaceAll('{y}', String(y));
  }

  private cached(key: string): Tile | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.forget(key, entry);
    if (entry.expiresAt <= this.clock()) return undefined;
    // Put back last: the map's order is the order of use.
    this.entries.set(key, entry);
    this.cachedBytes += entry.tile.body.length;
    return entry.tile;
  }

  private store(key: string, tile: Tile): void {
    const { cacheMaxEntries, cacheMaxBytes, cacheTtlSeconds } = this.settings;
    if (cacheMaxEntries === 0 || cacheTtlSeconds === 0 || tile.body.length > cacheMaxBytes) return;
    const previous = this.entries.get(key);
    if (previous) this.forget(key, previous);
    this.entries.set(key, { tile, expiresAt: this.clock() + cacheTtlSeconds * 1000 });
    this.cachedBytes += tile.body.length;
    for (const [oldKey, oldEntry] of this.entries) {
      if (this.entries.size <= cacheMaxEntries && this.cachedBytes <= cacheMaxBytes) break;
      this.forget(oldKey, oldEntry);
    }
  }

  private forget(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.cachedBytes -= entry.tile.body.length;
  }

  private async fetchTile(address: TileAddress): Promise<Tile> {
    let response: Response;
    try {
      response = await fetch(this.upstreamUrl(address), {
        headers: { 'User-Agent': this.settings.userAgent, Accept: 'image/png,image/webp,image/jpeg' },
        redirect: 'error',
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
    } catch (error) {
      throw new TileUpstreamError(isTimeout(error) ? 'timeout' : 'unreachable');
    }
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new TileUpstreamError('status');
    }
    const contentType = response.headers.get('content-type')?.split(';', 1)[0]!.trim().toLowerCase() ?? '';
    if (!RASTER_TYPES.has(contentType)) {
      await response.body?.cancel();
      throw new TileUpstreamError('not an image');
    }
    return { body: await readCapped(response, MAX_TILE_BYTES), contentType };
  }
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

async function readCapped(response: Response, limit: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel();
    throw new TileUpstreamError('too large');
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for await (const chunk of response.body ?? []) {
      length += chunk.length;
      if (length > limit) throw new TileUpstreamError('too large');
      chunks.push(chunk);
    }
  } catch (error) {
    if (error instanceof TileUpstreamError) throw error;
    throw new TileUpstreamError(isTimeout(error) ? 'timeout' : 'unreachable');
  }
  return Buffer.concat(chunks, length);
}

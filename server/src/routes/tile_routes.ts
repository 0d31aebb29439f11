import { type FastifyPluginAsync } from 'fastify';
import { limitTo, registerRateLimit } from '../auth/rate_limit.js';
import { type TileSettings } from '../config.js';
import { apiError, errorBody } from '../errors.js';
import { type TileAddress, TileProxy, TileUpstreamError } from '../tiles/tile_proxy.js';

export const MAX_TILE_ZOOM = 19;

const InvalidTileError = () =>
  apiError(
    'INVALID_TILE',
    `A tile is z/x/y.png with whole numbers z of 0 to ${MAX_TILE_ZOOM} and x, y of 0 to 2^z - 1`,
    400,
  );

// Plain digits only: no sign, exponent, fraction or leading zero, so each tile has one address and one cache entry.
const WHOLE = /^(0|[1-9][0-9]{0,6})$/;

export function tileAddressOf(params: { z: string; x: string; y: string }): TileAddress | undefined {
  if (!WHOLE.test(params.z) || !WHOLE.test(params.x) || !WHOLE.test(params.y)) return undefined;
  const [z, x, y] = [Number(params.z), Number(params.x), Number(params.y)];
  if (z > MAX_TILE_ZOOM) return undefined;
  const side = 2 ** z;
  return x < side && y < side ? { z, x, y } : undefined;
}

/**
 * "/tiles/{z}/{x}/{y}.png": map tiles of the upstream tile server, fetched with the app's User-Agent (which a
 * browser cannot set on an image request) and cached. Public, since map images carry no bearer token, and
 * therefore limited per client address.
 */
export const tileRoutes: FastifyPluginAsync<{ settings: TileSettings; proxy?: TileProxy }> = async (
  app,
  { settings, proxy = new TileProxy(settings) },
) => {
  await registerRateLimit(app);

  app.get('/:z/:x/:y.png', { config: limitTo(settings.rateLimit) }, async (request, reply) => {
    const address = tileAddressOf(request.params as { z: string; x: string; y: string });
    if (!address) throw InvalidTileError();
    try {
      const tile = await proxy.tile(address);
      return reply
        .type(tile.contentType)
        .header('Cache-Control', `public, max-age=${settings.cacheTtlSeconds}`)
        .header('X-Content-Type-Options', 'nosniff')
        .send(tile.body);
    } catch (error) {
      if (!(error instanceof TileUpstreamError)) throw error;
      request.log.warn({ reason: error.reason, tile: address }, 'tile upstream failed');
      return reply
        .status(502)
        .header('Cache-Control', 'no-store')
        .send(errorBody('TILE_UPSTREAM_FAILED', 'The map tile could not be fetched'));
    }
  });
};

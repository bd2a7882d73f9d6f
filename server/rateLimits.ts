/**
 * Extra limits beside @fastify/rate-limit's own hook. That hook runs once per request, so a
 * second limit on the same request (one budget for sign-in and registration together, one per
 * account behind a shared address) is checked through the plugin's `createRateLimit` instead.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A counter of requests; resolves to the seconds to wait when over the limit, else 0. */
export type LimitCheck = (request: FastifyRequest) => Promise<number>;

/**
 * A limit of `max` requests per `timeWindowMs`, counted per `keyOf(request)` (the client
 * address by default). Needs @fastify/rate-limit registered on `app`.
 *
 * @param name keeps this limit's counts apart from the others' in a shared store, where every
 *   server must give the same limit the same name.
 * @example const perAccount = createLimitCheck(app, 'proxy-per-account', 20, 60_000, (r) => accountOf(r));
 */
export function createLimitCheck(
  app: FastifyInstance,
  name: string,
  max: number,
  timeWindowMs: number,
  keyOf?: (request: FastifyRequest) => string,
): LimitCheck {
  // The plugin hands options it does not know on to the store's `child`, which reads the name.
  const options = {
    nameSpace: name,
    max,
    timeWindow: timeWindowMs,
    ...(keyOf && { keyGenerator: keyOf }),
  };
  const check = app.createRateLimit(options);
  return async (request) => {
    const outcome = await check(request);
    if (outcome.isAllowed || !outcome.isExceeded) return 0;
    return Math.max(1, outcome.ttlInSeconds);
  };
}

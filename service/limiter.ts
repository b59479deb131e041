/**
 * Requests counted against limits (guest API, registration, the virtual
 * printer): one interface, `Limit`, over rate-limiter-flexible's in-memory
 * limiter, so that a store shared by several processes can take its place
 * here alone.
 */
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible'

export interface Limit {
  /** Counts one request under `key`; answers the seconds to wait when it is over the limit, else undefined. */
  take(key: string): Promise<number | undefined>
}

/** `points` requests per key in each window of `seconds`. */
export function limit(points: number, seconds: number): Limit {
  const limiter = new RateLimiterMemory({ points, duration: seconds })
  return {
    async take(key) {
      try {
        await limiter.consume(key)
        return undefined
      } catch (e) {
        if (!(e instanceof RateLimiterRes)) throw e
        return Math.max(1, Math.ceil(e.msBeforeNext / 1000))
      }
    },
  }
}

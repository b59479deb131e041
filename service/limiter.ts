/** Counting requests against a limit (rate-limiter-flexible), for the guest API and registration. */
import { RateLimiterRes, type RateLimiterMemory } from 'rate-limiter-flexible'

/** Counts one request under `key`; answers the seconds to wait when it is over the limit, else undefined. */
export async function overLimit(limiter: RateLimiterMemory, key: string): Promise<number | undefined> {
  try {
    await limiter.consume(key)
    return undefined
  } catch (e) {
    if (!(e instanceof RateLimiterRes)) throw e
    return Math.max(1, Math.ceil(e.msBeforeNext / 1000))
  }
}

/**
 * A clock the browser tests move forward, so that a minute of the shop's
 * time (a guest calling again, say) takes no minute of the test's: the
 * service's time is the machine's plus an offset that
 * `POST /test/clock {"advanceMs": n}` grows. Served only when the service is
 * started with `--test-clock` on loopback, to programs on the same machine.
 */
import type { Hono } from 'hono'
import type { AppEnv } from './env'
import { loopbackOnly } from './loopbackOnly'

export class TestClock {
  private offsetMs = 0

  readonly now = (): Date => new Date(Date.now() + this.offsetMs)

  advance(ms: number): void {
    this.offsetMs += ms
  }
}

export function mountTestClock(app: Hono<AppEnv>, clock: TestClock, publicOrigin: () => string | undefined): void {
  app.post('/test/clock', loopbackOnly(publicOrigin), async (c) => {
    const body = (await c.req.json().catch(() => null)) as { advanceMs?: unknown } | null
    const ms = body?.advanceMs
    if (typeof ms !== 'number' || !Number.isSafeInteger(ms) || ms < 0) return c.json({ message: 'advanceMs' }, 400)
    clock.advance(ms)
    return c.json({ now: clock.now().toISOString() })
  })
}

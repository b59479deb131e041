import type { AppUpdater } from '../../core/ports/update'

/** The parts of the browser's service worker API used here. */
export interface WorkerLike extends EventTarget {
  readonly state: string
  postMessage(message: unknown): void
}
export interface RegistrationLike extends EventTarget {
  readonly waiting: WorkerLike | null
  readonly installing: WorkerLike | null
  update(): Promise<unknown>
}
export interface WorkersLike extends EventTarget {
  readonly controller: unknown
  readonly ready: Promise<RegistrationLike>
}
export interface PageLike {
  reload(): void
  /** Calls `check` every so often, and whenever the page comes on screen. */
  everySoOften(check: () => void): void
}

/** A running app asks for a new version every half hour, and each time it comes on screen. */
const CHECK_EVERY_MS = 30 * 60 * 1000

const browserPage: PageLike = {
  reload: () => location.reload(),
  everySoOften(check) {
    setInterval(check, CHECK_EVERY_MS)
    document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check())
  },
}

/**
 * New versions through the app's service worker (vite.config.ts, shell/installable.ts): a new worker that
 * has installed beside the one in control waits; applying it tells it to take over (the build's worker
 * listens for SKIP_WAITING) and reloads the page once it has. A page that never had a worker (a
 * development server, a browser that refused one) never hears of a version.
 */
export function webUpdater(
  workers: WorkersLike | null = navigator.serviceWorker ?? null,
  page: PageLike = browserPage,
): AppUpdater {
  const handlers: (() => void)[] = []
  let waiting = false
  let applying = false
  let registration: RegistrationLike | undefined
  const announce = () => {
    if (waiting) return
    waiting = true
    handlers.forEach((handler) => handler())
  }

  if (workers) {
    let controlled = workers.controller !== null
    workers.addEventListener('controllerchange', () => {
      if (applying) return page.reload()
      // Another window of the app applied a new version: this one still runs the old one, on the new worker.
      if (controlled) announce()
      controlled = true
    })
    void workers.ready.then((ready) => {
      registration = ready
      // The first worker takes the page at once; only a worker beside one in control waits.
      const check = () => ready.waiting && workers.controller !== null && announce()
      check()
      ready.addEventListener('updatefound', () => {
        const worker = ready.installing
        worker?.addEventListener('statechange', () => worker.state === 'installed' && check())
      })
      page.everySoOften(() => void ready.update().catch(() => {}))
    })
  }

  return {
    onWaiting(handler) {
      handlers.push(handler)
      if (waiting) handler()
    },
    apply() {
      applying = true
      const worker = registration?.waiting
      // Without a worker waiting, the new one has taken over already (from another window): a reload starts it.
      if (worker) worker.postMessage({ type: 'SKIP_WAITING' })
      else page.reload()
    },
  }
}

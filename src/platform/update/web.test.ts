/*
 * Drives webUpdater with a service worker container, registration and worker that are plain
 * EventTargets, so a test decides when each browser event fires. The updater helper builds the
 * object under test with a page that counts reloads and collects the periodic checks. Tests then
 * await settled before acting, because webUpdater learns of the registration through the ready
 * promise. After that, events dispatch synchronously and the counts can be read straight away.
 */
import { describe, expect, test } from 'vitest'
import { webUpdater, type RegistrationLike, type WorkerLike, type WorkersLike } from './web'

class Worker extends EventTarget implements WorkerLike {
  readonly messages: unknown[] = []
  constructor(public state: string) {
    super()
  }
  postMessage(message: unknown): void {
    this.messages.push(message)
  }
  moveTo(state: string): void {
    // The state is set before the event because webUpdater's listener reads worker.state while the
    // event is being dispatched.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

/**
 * The fake never moves a worker between slots: found() fills installing, and a test that needs a
 * waiting worker assigns waiting itself.
 */
class Registration extends EventTarget implements RegistrationLike {
  waiting: Worker | null = null
  installing: Worker | null = null
  updates = 0
  async update(): Promise<void> {
    this.updates++
  }
  /** A new worker of a new build starts installing. */
  found(): Worker {
    this.installing = new Worker('installing')
    this.dispatchEvent(new Event('updatefound'))
    return this.installing
  }
}

class Workers extends EventTarget implements WorkersLike {
  readonly registration = new Registration()
  readonly ready = Promise.resolve(this.registration)
  constructor(public controller: unknown) {
    super()
  }
  /** Another worker takes the page. */
  takeOver(): void {
    this.controller = {}
    this.dispatchEvent(new Event('controllerchange'))
  }
}

function updater(workers: Workers | null) {
  const page = { reloads: 0, checks: [] as (() => void)[] }
  const updates = webUpdater(workers, {
    reload: () => page.reloads++,
    everySoOften: (check) => page.checks.push(check),
  })
  // Returned as a function, since a destructured number would stay at the value it had when
  // updater returned.
  let announced = 0
  updates.onWaiting(() => announced++)
  return { updates, page, announced: () => announced }
}

/**
 * A zero timeout runs after the pending promise callbacks, so webUpdater has stored the
 * registration and attached its updatefound listener by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the browser: a new version of the app', () => {
  test('a worker already waiting beside the one in control is announced at start', async () => {
    const workers = new Workers({})
    workers.registration.waiting = new Worker('installed')
    const { announced } = updater(workers)
    await settled()
    expect(announced()).toBe(1)
  })

  test('a new worker is announced once it has installed, and only once', async () => {
    const workers = new Workers({})
    const { announced } = updater(workers)
    await settled()
    const worker = workers.registration.found()
    expect(announced()).toBe(0)
    // Must precede moveTo: the statechange listener announces only if the registration already has
    // a waiting worker.
    workers.registration.waiting = worker
    worker.moveTo('installed')
    // The first worker still waits, so the check passes again, but webUpdater's waiting flag stops
    // a second announcement.
    workers.registration.found().moveTo('installed')
    expect(announced()).toBe(1)
  })

  test('the first worker, which takes a page that had none, is no new version', async () => {
    const workers = new Workers(null)
    const { announced } = updater(workers)
    await settled()
    const first = workers.registration.found()
    first.moveTo('installed')
    workers.takeOver()
    expect(announced()).toBe(0)
  })

  test('applying tells the waiting worker to take over, and reloads once it has', async () => {
    const workers = new Workers({})
    const waiting = new Worker('installed')
    workers.registration.waiting = waiting
    const { updates, page } = updater(workers)
    await settled()
    updates.apply()
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }])
    expect(page.reloads).toBe(0)
    workers.takeOver()
    expect(page.reloads).toBe(1)
  })

  test('a worker another window let take over is announced here, and applying it is a reload', async () => {
    const workers = new Workers({})
    const { updates, page, announced } = updater(workers)
    await settled()
    workers.takeOver()
    expect(announced()).toBe(1)
    expect(page.reloads).toBe(0)
    updates.apply()
    expect(page.reloads).toBe(1)
  })

  test('asks the service for a new version every so often', async () => {
    const workers = new Workers({})
    const { page } = updater(workers)
    await settled()
    page.checks.forEach((check) => check())
    expect(workers.registration.updates).toBe(1)
  })

  test('a browser without service workers never announces one', async () => {
    // An explicit null matters here: undefined would select the default parameter, which reads
    // navigator.serviceWorker.
    const { announced, page } = updater(null)
    await settled()
    expect(announced()).toBe(0)
    expect(page.checks).toEqual([])
  })
})

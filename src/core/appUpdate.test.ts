import { describe, expect, test } from 'vitest'
import { SIGNED_IN, world, type World } from '../testing/world'
import { HIDDEN_LONG_ENOUGH_MS, RETRY_MS, UPDATE_QUESTION } from './appUpdate'

/** A signed-in app watching for new versions, as start-up leaves it. */
function started(): World {
  const w = world({ store: { ...SIGNED_IN, password: 'pw' } })
  w.app.update.start()
  w.app.signedIn = true
  return w
}

/** A new version has arrived and the app has heard of it. */
async function offered(w: World): Promise<World> {
  w.updater.offer()
  await w.idle()
  return w
}

/** A request the service has not answered yet. */
const hangingRequest = (w: World) => w.app.service.background('productListUrl', {}, () => {})

describe('a new version of the app', () => {
  test('is announced once it waits, and waits while the staff work', async () => {
    const w = started()
    expect(w.app.update.waiting).toBe(false)
    await offered(w)
    expect(w.app.update.waiting).toBe(true)
    await w.clock.advance(10 * HIDDEN_LONG_ENOUGH_MS)
    expect(w.updater.applied).toBe(0)
  })

  test.each<[string, boolean, number]>([
    ['a new version waiting takes over', true, 1],
    ['with none waiting, nothing restarts', false, 0],
  ])('at sign-out, %s', async (_, waiting, applied) => {
    const w = started()
    if (waiting) await offered(w)
    await w.run(() => {
      w.app.signedIn = false
    })
    expect(w.updater.applied).toBe(applied)
  })

  test.each<[string, boolean, number]>([
    ['signed out still: it takes over then', false, 1],
    ['signed in again meanwhile: the moment has passed', true, 0],
  ])('at sign-out with a print still to send, it waits until the print has gone; %s', async (_, back, applied) => {
    const w = await offered(started())
    let printing = true
    w.app.update.holdWhile(() => printing)
    await w.run(() => {
      w.app.signedIn = false
    })
    await w.clock.advance(3 * RETRY_MS)
    expect(w.updater.applied).toBe(0)
    if (back) w.app.signedIn = true
    printing = false
    await w.clock.advance(RETRY_MS)
    expect(w.updater.applied).toBe(applied)
  })
})

describe('hidden from the staff', () => {
  test.each<[string, number, number]>([
    ['a minute and a moment: it takes over', HIDDEN_LONG_ENOUGH_MS + 1, 1],
    ['less than a minute: it waits', HIDDEN_LONG_ENOUGH_MS - 1000, 0],
  ])('%s', async (_, hiddenMs, applied) => {
    const w = await offered(started())
    w.attention.hide()
    await w.clock.advance(hiddenMs)
    w.attention.show()
    await w.clock.advance(HIDDEN_LONG_ENOUGH_MS)
    expect(w.updater.applied).toBe(applied)
  })

  test('a version found while the app was hidden takes over a minute after it was hidden', async () => {
    const w = started()
    w.attention.hide()
    await w.clock.advance(30_000)
    await offered(w)
    await w.clock.advance(29_000)
    expect(w.updater.applied).toBe(0)
    await w.clock.advance(2000)
    expect(w.updater.applied).toBe(1)
  })

  test('an app the device froze while hidden takes over as it comes back', async () => {
    const w = await offered(started())
    w.attention.hide()
    await w.idle()
    // No timer ran meanwhile: the clock jumps.
    w.clock.set(new Date(w.clock.now() + 5 * HIDDEN_LONG_ENOUGH_MS))
    w.attention.show()
    await w.idle()
    expect(w.updater.applied).toBe(1)
  })

  test('waits for a request under way, and gives up once the app is back on screen', async () => {
    const w = await offered(started())
    hangingRequest(w)
    w.attention.hide()
    await w.clock.advance(HIDDEN_LONG_ENOUGH_MS + 10 * RETRY_MS)
    expect(w.updater.applied).toBe(0)
    w.attention.show()
    await w.clock.advance(10 * RETRY_MS)
    expect(w.clock.pending).toBe(0)
  })

  test('waits while another part of the app holds it (a print to send), and takes over once it lets go', async () => {
    const w = await offered(started())
    let printing = true
    w.app.update.holdWhile(() => printing)
    w.attention.hide()
    await w.clock.advance(HIDDEN_LONG_ENOUGH_MS + 5 * RETRY_MS)
    expect(w.updater.applied).toBe(0)
    printing = false
    await w.clock.advance(RETRY_MS)
    expect(w.updater.applied).toBe(1)
  })
})

describe('the notice tapped', () => {
  test.each<[string, number, number]>([
    ['yes: it takes over', 0, 1],
    ['cancel: it keeps waiting', 1, 0],
    ['the dialog dismissed: it keeps waiting', -1, 0],
  ])('asks first; %s', async (_, answer, applied) => {
    const w = await offered(started())
    await w.run(() => w.app.update.askToApply())
    expect(w.ui.confirms.map((c) => c.options)).toEqual([UPDATE_QUESTION])
    w.ui.answerConfirm(answer)
    await w.idle()
    expect(w.updater.applied).toBe(applied)
    expect(w.app.update.waiting).toBe(true)
  })

  test('with a print still to send, it takes over once the print has gone', async () => {
    const w = await offered(started())
    let printing = true
    w.app.update.holdWhile(() => printing)
    await w.run(() => w.app.update.askToApply())
    w.ui.answerConfirm(0)
    await w.clock.advance(3 * RETRY_MS)
    expect(w.updater.applied).toBe(0)
    printing = false
    await w.clock.advance(RETRY_MS)
    expect(w.updater.applied).toBe(1)
  })
})

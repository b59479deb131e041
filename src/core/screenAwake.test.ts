import { describe, expect, test } from 'vitest'
import { SIGNED_IN, world } from '../testing/world'

/** A device on which someone has just signed in. */
function signedIn(store: Record<string, string> = {}, visible = true) {
  const w = world({ store: { ...SIGNED_IN, ...store } })
  w.attention.visible = visible
  w.app.signedIn = true
  return w
}

describe('the screen kept on', () => {
  test('taken at sign-in, taken again each time the app shows, let go at sign-out', async () => {
    const w = signedIn()
    await w.idle()
    expect(w.attention.held).toBe(true)
    w.attention.hide()
    expect(w.attention.held).toBe(false)
    w.attention.show()
    await w.idle()
    expect([w.attention.held, w.attention.lockRequests]).toEqual([true, 2])

    w.app.signedIn = false // signed out
    expect(w.attention.held).toBe(false)
    w.attention.hide()
    w.attention.show()
    await w.idle()
    expect([w.attention.held, w.attention.lockRequests]).toEqual([false, 2])
  })

  test('signed in while the app is hidden: taken once it shows', async () => {
    const w = signedIn({}, false)
    await w.idle()
    expect(w.attention.held).toBe(false)
    w.attention.show()
    await w.idle()
    expect(w.attention.held).toBe(true)
  })

  test.each([
    ['on by default', {}, true],
    ['on', { keepAwake: '1' }, true],
    ['off', { keepAwake: '0' }, false],
  ])('the switch "画面を常にオンにする" %s', async (_name, store, held) => {
    const w = signedIn(store)
    await w.idle()
    expect(w.attention.held).toBe(held)
  })

  test('switched off, it is let go at once; switched on, taken again', async () => {
    const w = signedIn()
    w.app.store.set('keepAwake', '0')
    w.app.screenAwake.update()
    expect(w.attention.held).toBe(false)
    w.app.store.set('keepAwake', '1')
    w.app.screenAwake.update()
    await w.idle()
    expect(w.attention.held).toBe(true)
  })

  test.each(['refuse', 'none'] as const)(
    'a device that answers "%s": nothing breaks, and it is asked again when the app shows',
    async (mode) => {
      const w = world({ store: SIGNED_IN })
      w.attention.wakeLock = mode
      w.app.signedIn = true
      w.attention.hide()
      w.attention.wakeLock = 'grant'
      w.attention.show()
      await w.idle()
      expect(w.attention.held).toBe(true)
    },
  )
})

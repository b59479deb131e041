import { describe, expect, test } from 'vitest'
import { hang } from '../platform/http/fake'
import { HIDDEN_LONG_ENOUGH_MS, RETRY_MS } from '../core/appUpdate'
import { world } from '../testing/world'
import { OFFLINE_TEXT, startUp } from './startup'

function started(store: Record<string, string> = {}) {
  const w = world({ store })
  void startUp(w.app)
  return w
}

describe('the network watchers', () => {
  test('offline: the offline text for 2500 ms, without backdrop, so taps still get through', async () => {
    const w = started()
    w.device.goOffline()
    expect(w.ui.events).toEqual([
      { kind: 'loading', options: { text: OFFLINE_TEXT, backdrop: false, durationMs: 2500 } },
    ])
    // A timed overlay is not the request overlay: nothing is left showing.
    expect(w.ui.loadingShown).toBe(false)
  })

  test('offline while a blocking request holds the app: the text shows at once', async () => {
    const w = started()
    w.http.always('updateBilled', hang)
    w.app.loop.queue(async () => {
      await w.app.service.blocking('updateBilled', {})
    })
    await w.idle()
    w.device.goOffline()
    expect(w.ui.events.map((e) => e.kind)).toEqual(['loading'])
  })

  test('a start without the network shows the offline text once, as going offline would', async () => {
    const w = world()
    w.device.offlineNow = true
    void startUp(w.app)
    await w.idle()
    expect(w.ui.events).toEqual([
      { kind: 'loading', options: { text: OFFLINE_TEXT, backdrop: false, durationMs: 2500 } },
    ])
  })

  test('online: nothing is shown', async () => {
    const w = started()
    w.device.goOnline()
    await w.idle()
    expect(w.ui.events).toEqual([])
  })
})

describe('the device reports ready', () => {
  test.each([
    ['its identifier replaces the stored one', { uuid: '387349ybn76587zq35' }, { uuid: 'device-42' }, 'device-42'],
    ['its identifier is stored when there was none', {}, { uuid: 'device-42' }, 'device-42'],
    ['no identifier leaves the stored one', { uuid: 'older' }, {}, 'older'],
    ['no identifier and none stored: still none', {}, {}, undefined],
  ])('%s', async (_name, store: Record<string, string>, info, expected) => {
    const w = started(store)
    w.device.reportReady(info)
    await w.idle()
    expect(w.get('uuid')).toBe(expected)
  })

  test('the keyboard and the status bar are set', async () => {
    const w = started()
    w.device.reportReady({})
    await w.idle()
    expect([w.device.keyboardConfigured, w.device.statusBarDefault]).toEqual([true, true])
  })
})

describe('the stored printer', () => {
  test('is connected again at start-up, without a word', async () => {
    const w = world({ store: { bluetooth: 'AA:01' } })
    await startUp(w.app)
    await w.idle()
    expect(w.link.connects).toEqual(['AA:01'])
    expect(w.ui.events).toEqual([])
  })

  test.each<[string, Record<string, string>, string[]]>([
    ['none stored', {}, []],
    ['one that cannot be reached', { bluetooth: 'AA:02' }, ['AA:02']],
  ])('%s: nothing is shown', async (_case, store, tried) => {
    const w = world({ store })
    w.link.connectModes.set('AA:02', 'fail')
    await startUp(w.app)
    await w.idle()
    expect(w.link.connects).toEqual(tried)
    expect(await w.link.isConnected()).toBe(false)
    expect(w.ui.events).toEqual([])
  })
})

describe('a new version of the app', () => {
  test('waits while a kitchen ticket waits to be printed, and takes over once it is out', async () => {
    const w = started({ printQueue: '[{"id":"1","queuedAt":0,"text":"{}"}]' })
    w.updater.offer()
    w.attention.hide()
    await w.clock.advance(2 * HIDDEN_LONG_ENOUGH_MS)
    expect(w.updater.applied).toBe(0)
    w.app.store.remove('printQueue')
    await w.clock.advance(RETRY_MS)
    expect(w.updater.applied).toBe(1)
  })
})

import { describe, expect, test } from 'vitest'
import type { LinkMode } from '../platform/bluetooth/fake'
import { world, type World } from '../testing/world'
import { quietSend, sendWhenConnected, sendWhenEnabledAndConnected } from './send'

interface LinkSetup {
  enabled?: boolean
  connected?: boolean
  isEnabled?: LinkMode
  isConnected?: LinkMode
  clear?: LinkMode
  write?: LinkMode
}

function linkWorld(setup: LinkSetup): World {
  const w = world()
  w.link.enabled = setup.enabled ?? true
  w.link.connected = setup.connected ?? true
  w.link.modes = { isEnabled: setup.isEnabled, isConnected: setup.isConnected, clear: setup.clear, write: setup.write }
  return w
}

type Procedure = 'connected' | 'sheet' | 'quiet'

/** Runs one send and returns the toasts, the sheet's fade-out and a print's failure, in the order they happened. */
async function send(w: World, procedure: Procedure): Promise<string[]> {
  const log: string[] = []
  const toast = w.ui.toast.bind(w.ui)
  w.ui.toast = (text) => {
    log.push(text)
    toast(text)
  }
  const hooks = { onWritten: () => log.push('fade'), onNotPrinted: () => log.push('not printed') }
  await w.run(() => {
    if (procedure === 'connected') sendWhenConnected(w.app, '{"type":1}')
    else if (procedure === 'sheet') sendWhenEnabledAndConnected(w.app, '{"type":1}', hooks)
    else quietSend(w.app, '{"type":1}', hooks)
  })
  return log
}

const OK = '印刷成功'
const FAILED = '印刷失敗'
const NONE = 'プリンター接続していないので印刷できない'
const NOT = 'not printed'

describe('the three ways of sending', () => {
  test.each<[string, LinkSetup, Record<Procedure, string[]>]>([
    ['the write completes', {}, { connected: [OK], sheet: ['fade', OK], quiet: ['fade'] }],
    ['the write fails', { write: 'fail' }, { connected: [FAILED], sheet: ['fade', FAILED, NOT], quiet: ['fade', NOT] }],
    ['no device is connected', { connected: false }, { connected: [NONE], sheet: [NONE, NOT], quiet: [NOT] }],
    ['the connection question fails', { isConnected: 'fail' }, { connected: [NONE], sheet: [NONE, NOT], quiet: [NOT] }],
    ['the clear fails', { clear: 'fail' }, { connected: [], sheet: [NOT], quiet: [NOT] }],
    // Send when connected does not ask whether Bluetooth is on.
    ['Bluetooth is off', { enabled: false }, { connected: [OK], sheet: [NONE, NOT], quiet: [NOT] }],
    ['the enabled question fails', { isEnabled: 'fail' }, { connected: [OK], sheet: [NONE, NOT], quiet: [NOT] }],
  ])('%s', async (_case, setup, expected) => {
    for (const procedure of ['connected', 'sheet', 'quiet'] as const) {
      const w = linkWorld(setup)
      expect(await send(w, procedure), procedure).toEqual(expected[procedure])
    }
  })

  test.each<[Procedure, string[]]>([
    ['connected', ['isConnected', 'clear', 'write']],
    ['sheet', ['isEnabled', 'isConnected', 'clear', 'write']],
    ['quiet', ['isEnabled', 'isConnected', 'clear', 'write']],
  ])('%s: the link is asked in order and the text goes out as given', async (procedure, asked) => {
    const w = linkWorld({})
    await send(w, procedure)
    expect(w.link.asked).toEqual(asked)
    expect(w.link.writes).toEqual(['{"type":1}'])
  })

  test.each<Procedure>(['connected', 'sheet', 'quiet'])('%s: a failed write is not tried again', async (procedure) => {
    const w = linkWorld({ write: 'fail' })
    await send(w, procedure)
    await w.clock.advance(600_000)
    expect(w.link.asked.filter((op) => op === 'write')).toEqual(['write'])
    expect(w.link.clears).toBe(1)
  })

  test.each<[string, LinkSetup]>([
    ['a write', { write: 'hang' }],
    ['a clear', { clear: 'hang' }],
    ['the connection question', { isConnected: 'hang' }],
  ])('%s that never answers leaves the app running', async (_case, setup) => {
    for (const procedure of ['connected', 'sheet', 'quiet'] as const) {
      const w = linkWorld(setup)
      expect(await send(w, procedure), procedure).toEqual([])
      let ran = false
      await w.run(() => {
        ran = true
      })
      expect(ran, procedure).toBe(true)
    }
  })

  test('prints under way at once each end in their own toast', async () => {
    const w = linkWorld({})
    await w.run(() => {
      sendWhenConnected(w.app, '{"n":1}')
      sendWhenConnected(w.app, '{"n":2}')
    })
    expect(w.ui.shown).toEqual([`toast: ${OK}`, `toast: ${OK}`])
    expect(w.link.writes).toEqual(['{"n":1}', '{"n":2}'])
  })
})

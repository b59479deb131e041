import { describe, expect, test } from 'vitest'
import { world } from '../testing/world'
import { createAppSettingsScreen } from './appSettings'
import { printTableQr } from './documents'

describe('the settings screen', () => {
  test.each<[string, 'bluetoothCode' | 'paperWidth', string | undefined, string]>([
    ['nothing stored', 'bluetoothCode', undefined, 'shift-jis'],
    ['gbk stored', 'bluetoothCode', 'gbk', 'gbk'],
    ['shift-jis stored', 'bluetoothCode', 'shift-jis', 'shift-jis'],
    ['nothing stored', 'paperWidth', undefined, '58mm'],
    ['80mm stored', 'paperWidth', '80mm', '80mm'],
    ['something unknown stored', 'paperWidth', '112mm', '58mm'],
  ])('%s as %s: %s is shown chosen, nothing is written', (_case, key, stored, chosen) => {
    const w = world({ store: stored === undefined ? {} : { [key]: stored } })
    const s = createAppSettingsScreen(w.app)
    expect(key === 'bluetoothCode' ? s.chosen : s.paperWidth).toBe(chosen)
    expect(w.get(key)).toBe(stored)
  })

  test('choosing gbk stores it at once, and the next document carries it', async () => {
    const w = world({ store: { bluetoothCode: 'shift-jis', shopNumber: 'S001', tableId: '12' } })
    w.link.connected = true
    const s = createAppSettingsScreen(w.app)
    await w.run(() => s.choose('gbk'))
    expect(w.get('bluetoothCode')).toBe('gbk')
    expect(s.chosen).toBe('gbk')
    await w.run(() => printTableQr(w.app, {}, 2))
    expect(w.link.documents).toMatchObject([{ bluetoothCode: 'gbk' }])
  })

  test('a value that is no option is not stored', async () => {
    const w = world({ store: { bluetoothCode: 'gbk' } })
    const s = createAppSettingsScreen(w.app)
    await w.run(() => s.choose('utf-8'))
    expect(w.get('bluetoothCode')).toBe('gbk')
  })
})

describe('the paper width', () => {
  test('a choice is stored at once; a value that is no option is not', async () => {
    const w = world()
    const s = createAppSettingsScreen(w.app)
    await w.run(() => s.choosePaper('80mm'))
    expect([w.get('paperWidth'), s.paperWidth]).toEqual(['80mm', '80mm'])
    await w.run(() => s.choosePaper('A4'))
    expect([w.get('paperWidth'), s.paperWidth]).toEqual(['80mm', '80mm'])
  })
})

describe('the switches of the call alerts and the screen', () => {
  test.each([
    ['nothing stored: both on', {}, { repeatAlert: true, keepAwake: true }],
    ['"0" stored: off', { repeatAlert: '0', keepAwake: '0' }, { repeatAlert: false, keepAwake: false }],
    ['"1" stored: on', { repeatAlert: '1', keepAwake: '1' }, { repeatAlert: true, keepAwake: true }],
  ])('%s, and nothing is written', (_case, store, on) => {
    const w = world({ store })
    const s = createAppSettingsScreen(w.app)
    expect(s.on).toEqual(on)
    expect(w.kv.snapshot()).toEqual(store)
  })

  test('a switch turned is stored at once as "0" or "1"', async () => {
    const w = world()
    const s = createAppSettingsScreen(w.app)
    await w.run(() => s.toggle('repeatAlert', false))
    expect([w.get('repeatAlert'), s.on.repeatAlert]).toEqual(['0', false])
    await w.run(() => s.toggle('repeatAlert', true))
    expect(w.get('repeatAlert')).toBe('1')
  })

  test('"画面を常にオンにする" turned off lets the screen go dark at once, and on again keeps it on', async () => {
    const w = world({ store: { token: 'tok' } })
    w.app.signedIn = true
    await w.idle()
    const s = createAppSettingsScreen(w.app)
    await w.run(() => s.toggle('keepAwake', false))
    expect(w.attention.held).toBe(false)
    await w.run(() => s.toggle('keepAwake', true))
    expect(w.attention.held).toBe(true)
  })
})

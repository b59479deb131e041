import { describe, expect, test } from 'vitest'
import { world } from '../testing/world'
import { createAppSettingsScreen } from './appSettings'
import { printTableQr } from './documents'

describe('the code page screen', () => {
  test.each([
    ['nothing stored', undefined, 'shift-jis'],
    ['gbk stored', 'gbk', 'gbk'],
    ['shift-jis stored', 'shift-jis', 'shift-jis'],
  ])('%s: %s is shown chosen, nothing is written', (_case, stored, chosen) => {
    const w = world({ store: stored === undefined ? {} : { bluetoothCode: stored } })
    const s = createAppSettingsScreen(w.app)
    expect(s.chosen).toBe(chosen)
    expect(w.get('bluetoothCode')).toBe(stored)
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

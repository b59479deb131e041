import { describe, expect, test } from 'vitest'
import type { FoundDevice } from '../core/ports/bluetooth'
import { hang, offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { SIGNED_IN, world } from '../testing/world'
import { networkAddress } from './networkPrinters'
import { printers } from './printers'
import { sendWhenEnabledAndConnected } from './send'

const LISTED = ok({
  printers: [
    { name: '厨房', paperWidth: '80mm' },
    { name: 'レジ', paperWidth: '58mm' },
  ],
})

function shop(networkPrinters = true) {
  const w = world({ store: SIGNED_IN, config: { networkPrinters } })
  w.ble.devices = [{ name: 'MPT-II', id: 'AA:01' }]
  return w
}

/** Runs the search of the printer link until the app has settled: the devices reported, in order. */
async function search(w: ReturnType<typeof shop>): Promise<FoundDevice[]> {
  const found: FoundDevice[] = []
  await w.run(() =>
    printers(w.app).scanner.startScan(
      (d) => found.push(d),
      () => {},
    ),
  )
  return found
}

describe("the shop's network printers in the search", () => {
  test("are listed after the platform's devices, asked of the service with the shop's session", async () => {
    const w = shop()
    w.http.answer('networkPrinter/list', LISTED)
    expect(await search(w)).toEqual([
      { name: 'MPT-II', id: 'AA:01' },
      { name: '厨房', id: 'network:厨房' },
      { name: 'レジ', id: 'network:レジ' },
    ])
    const sent = w.http.last('networkPrinter/list')
    expect([sent?.b64('shopNumber'), sent?.fields.token]).toEqual(['S001', 'tok'])
  })

  test.each<[string, FakeAnswer]>([
    ['a refusal (a service without the relay)', refused('-1')],
    ['no connection', offline],
    ['a list that is no list', ok({ printers: 'none' })],
  ])('%s adds none, and is no failure of the search', async (_case, answer) => {
    const w = shop()
    w.http.answer('networkPrinter/list', answer)
    const failures: string[] = []
    await w.run(() =>
      printers(w.app).scanner.startScan(
        () => {},
        (f) => failures.push(f),
      ),
    )
    expect(failures).toEqual([])
    expect(w.ui.shown).toEqual([])
  })

  test('are not asked for where the service names none', async () => {
    const w = shop(false)
    expect(await search(w)).toEqual([{ name: 'MPT-II', id: 'AA:01' }])
    expect(w.http.sent).toEqual([])
  })
})

describe('printing to a network printer', () => {
  async function connectedTo(name: string) {
    const w = shop()
    await w.run(() => printers(w.app).link.connectInsecure(networkAddress(name)))
    return w
  }

  const written = (w: ReturnType<typeof shop>, text: string) =>
    printers(w.app)
      .link.write(text)
      .then(
        () => 'written',
        () => 'failed',
      )

  test("posts the document's text as it is, naming the printer", async () => {
    const w = await connectedTo('厨房')
    w.http.answer('networkPrinter/print', ok({ printerName: '厨房' }))
    expect(await written(w, '{"type":5,"tableCode":"A3"}')).toBe('written')
    const sent = w.http.last('networkPrinter/print')
    expect(sent && Object.keys(sent.fields)).toEqual(['shopNumber', 'token', 'printerName', 'document'])
    expect([sent?.b64('shopNumber'), sent?.fields.token, sent?.b64('printerName'), sent?.fields.document]).toEqual([
      'S001',
      'tok',
      '厨房',
      '{"type":5,"tableCode":"A3"}',
    ])
  })

  test.each<[string, FakeAnswer]>([
    ['the printer did not take it (15)', refused('15')],
    ['the service knows no such printer (12)', refused('12')],
    ['no connection', offline],
  ])('%s: the write fails', async (_case, answer) => {
    const w = await connectedTo('厨房')
    w.http.answer('networkPrinter/print', answer)
    expect(await written(w, '{}')).toBe('failed')
  })

  test('a service that never answers fails the write at the request time limit', async () => {
    const w = await connectedTo('厨房')
    w.http.answer('networkPrinter/print', hang)
    let outcome = ''
    void written(w, '{}').then((o) => (outcome = o))
    await w.clock.advance(60_000)
    expect(outcome).toBe('failed')
  })

  test('prints with Bluetooth off: the service is reached all the same', async () => {
    const w = await connectedTo('レジ')
    w.link.enabled = false
    w.http.answer('networkPrinter/print', ok({ printerName: 'レジ' }))
    await w.run(() => sendWhenEnabledAndConnected(w.app, '{"type":4}'))
    expect(w.ui.shown).toEqual(['toast: 印刷成功'])
    expect(w.link.asked).toEqual([])
  })
})

import { describe, expect, test } from 'vitest'
import { SIGNED_IN, world, type World } from '../testing/world'
import { setKitchenPrinter } from './kitchenPrinter'
import { barText, DISCARD_QUESTION, printQueue, REPEAT_MS, ticketRow } from './printQueue'
import { sendWhenConnected } from './send'

const ticket = (table: string, dishes: [string, number][]) =>
  JSON.stringify({
    products: dishes.map(([productType, amount]) => ({ productType, productPrice: 500, amount })),
    receipt: { receivableTotal: 500, orderId: 'O-1', cashTime: '2024-03-05 19:42:05' },
    qrCode: null,
    tableCode: table,
    type: 5,
    bluetoothCode: 'shift-jis',
  })

/** A signed-in shop that chose a printer, now out of reach. */
async function shop(store: Record<string, string> = {}): Promise<World> {
  const w = world({ store: { ...SIGNED_IN, bluetooth: 'AA:01', bluetoothName: 'RP-80', ...store } })
  w.app.signedIn = true
  await w.idle()
  return w
}

/** A kitchen ticket printed as an accepted batch prints it. */
const print = (w: World, text: string) => w.run(() => printQueue(w.app).print(text))
const waiting = (w: World) => printQueue(w.app).tickets.map((t) => ticketRow(t).table)
const printedTables = (w: World) => w.link.documents.map((d) => (d as { tableCode: string }).tableCode)

describe('a kitchen ticket that does not come out', () => {
  test('waits in the store with the sound and a vibration, and they come again every 30 s', async () => {
    const w = await shop()
    await print(w, ticket('A3', [['唐揚げ', 2]]))
    expect(waiting(w)).toEqual(['A3'])
    expect(JSON.parse(w.get('printQueue') ?? '[]')).toHaveLength(1)
    expect(w.sound.requested).toEqual(['order'])
    expect(w.attention.vibrations).toHaveLength(1)
    await w.clock.advance(REPEAT_MS * 2)
    expect(w.sound.requested).toEqual(['order', 'order', 'order'])
    expect(w.attention.vibrations).toHaveLength(3)
  })

  test('with "呼出し音を繰り返す" off it sounds once, and is still tried again every 30 s', async () => {
    const w = await shop({ repeatAlert: '0' })
    await print(w, ticket('A3', [['唐揚げ', 2]]))
    await w.clock.advance(REPEAT_MS - 1)
    w.link.connected = true
    await w.clock.advance(1)
    expect(w.sound.requested).toEqual(['order'])
    expect(printedTables(w)).toEqual(['A3'])
    expect(waiting(w)).toEqual([])
    expect(w.get('printQueue')).toBeUndefined()
  })

  test('a printer that connects prints the waiting tickets by themselves, oldest first, each once', async () => {
    const w = await shop()
    await print(w, ticket('A1', [['枝豆', 1]]))
    await print(w, ticket('A2', [['枝豆', 1]]))
    // A later ticket waits behind the earlier ones, though it might have printed.
    w.link.connected = true
    await w.run(() => {
      printQueue(w.app).printerConnected()
      printQueue(w.app).printerConnected()
    })
    await print(w, ticket('A3', [['枝豆', 1]]))
    await w.clock.advance(REPEAT_MS * 3)
    expect(printedTables(w)).toEqual(['A1', 'A2', 'A3'])
    expect(waiting(w)).toEqual([])
    // The first one failed and sounded; the second joined it without a try; nothing sounds once all are out.
    expect(w.sound.requested).toEqual(['order'])
  })

  test('a reload keeps the queue, and the sign-in after it prints what waits', async () => {
    const w = await shop()
    await print(w, ticket('A3', [['唐揚げ', 2]]))
    const reloaded = world({ store: w.kv.snapshot() })
    reloaded.link.connected = true
    expect(waiting(reloaded)).toEqual(['A3'])
    reloaded.app.signedIn = true
    await reloaded.idle()
    expect(printedTables(reloaded)).toEqual(['A3'])
  })

  test('a sign-out drops it with the store', async () => {
    const w = await shop()
    await print(w, ticket('A3', [['唐揚げ', 2]]))
    w.app.store.clear()
    w.app.signedIn = false
    await w.clock.advance(REPEAT_MS * 2)
    expect(waiting(w)).toEqual([])
    expect(w.sound.requested).toEqual(['order'])
  })

  test('its row: table, time of day and dishes', () => {
    expect(
      ticketRow({
        id: 'x',
        queuedAt: 0,
        text: ticket('A3', [
          ['唐揚げ', 2],
          ['生ビール', 1],
        ]),
      }),
    ).toEqual({
      id: 'x',
      table: 'A3',
      time: '19:42:05',
      dishes: '唐揚げ×2、生ビール×1',
    })
    expect(barText(2)).toBe('キッチン伝票 2件 未印刷 — タップで再印刷')
  })
})

describe('the list', () => {
  test('"破棄" asks first: "やめる" keeps the ticket, "破棄する" drops it unprinted', async () => {
    const w = await shop()
    await print(w, ticket('A3', [['唐揚げ', 2]]))
    const [id] = printQueue(w.app).tickets.map((t) => t.id)
    await w.run(() => printQueue(w.app).discard(id))
    expect(w.ui.confirms.map((c) => c.options)).toEqual([DISCARD_QUESTION])
    w.ui.answerConfirm(1)
    await w.idle()
    expect(waiting(w)).toEqual(['A3'])
    await w.run(() => printQueue(w.app).discard(id))
    w.ui.answerConfirm(0)
    await w.idle()
    expect(waiting(w)).toEqual([])
    expect(w.link.writes).toEqual([])
  })

  test('"再印刷" prints the ticket now with the toasts, and keeps it while it does not come out', async () => {
    const w = await shop()
    await print(w, ticket('A3', [['唐揚げ', 2]]))
    const [id] = printQueue(w.app).tickets.map((t) => t.id)
    await w.run(() => printQueue(w.app).reprint(id))
    expect(w.ui.shown).toEqual(['toast: プリンター接続していないので印刷できない'])
    expect(waiting(w)).toEqual(['A3'])
    w.link.connected = true
    await w.run(() => printQueue(w.app).reprint(id))
    expect(w.ui.shown.at(-1)).toBe('toast: 印刷成功')
    expect(waiting(w)).toEqual([])
    expect(printedTables(w)).toEqual(['A3'])
  })
})

describe('the kitchen on its own printer', () => {
  test('kitchen tickets go to the kitchen printer, receipts to the other', async () => {
    const w = await shop()
    setKitchenPrinter(w.app.store, { address: 'network:厨房', name: '厨房' })
    w.link.connected = true
    w.kitchenLink.connected = true
    await print(w, ticket('A3', [['唐揚げ', 2]]))
    await w.run(() => sendWhenConnected(w.app, '{"type":1}'))
    expect(w.kitchenLink.documents).toEqual([expect.objectContaining({ type: 5, tableCode: 'A3' })])
    expect(w.link.documents).toEqual([{ type: 1 }])
  })

  test('a kitchen printer that is the printer above is the one link', async () => {
    const w = await shop()
    setKitchenPrinter(w.app.store, { address: 'AA:01', name: 'RP-80' })
    w.link.connected = true
    await print(w, ticket('A3', [['唐揚げ', 2]]))
    expect(printedTables(w)).toEqual(['A3'])
    expect(w.kitchenLink.asked).toEqual([])
  })

  test('with the kitchen printer off, its tickets wait while receipts still print', async () => {
    const w = await shop()
    setKitchenPrinter(w.app.store, { address: 'network:厨房', name: '厨房' })
    w.link.connected = true
    await print(w, ticket('A3', [['唐揚げ', 2]]))
    await w.run(() => sendWhenConnected(w.app, '{"type":1}'))
    expect(waiting(w)).toEqual(['A3'])
    expect(w.link.documents).toEqual([{ type: 1 }])
  })
})

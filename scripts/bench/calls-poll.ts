/**
 * The cost of one poll step of the call poller (parse the reply, compare
 * with the stored list, store the fetched list, put the new calls on the
 * list) for stored lists of 100, 1,000 and 10,000 calls with two new ones
 * fetched, as a ratio to the floor: JSON.parse of the same reply plus
 * writing it to the store. The request itself is left out: it is the same
 * for both and depends on the network.
 */
import { performance } from 'node:perf_hooks'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { readMessageList, type MessageRecord } from '../../src/calls/records'
import { storeFetchedList, takeNewRecords } from '../../src/calls/messageList'
import { createNewsScreen } from '../../src/calls/tab.news'
import { call } from '../../src/calls/testing'
import { world } from '../../src/testing/world'
import { median, report, times } from './support/summary'

/** Calls as a busy evening lists them: batches with dishes, waiter calls, payment notices. */
function callList(n: number, from = 1): MessageRecord[] {
  return Array.from({ length: n }, (_, i) => {
    const id = from + n - 1 - i
    const kind = (id % 3) + 1
    const record = call(id, { source: kind, batch: kind === 1 ? `B${id}` : '', state: id % 2 ? '1' : '0' })
    if (kind === 1) {
      const content = JSON.parse(record.messageContent ?? '{}')
      content.messageDateList = [
        { foodName: '唐揚げ定食', amount: 2, price: 980, sumPrice: 1960 },
        { foodName: '生ビール（中）', amount: 3, price: 550, sumPrice: 1650 },
        { foodName: '枝豆', amount: 1, price: 380, sumPrice: 380 },
      ]
      record.messageContent = JSON.stringify(content)
    }
    return record
  })
}

// A young-generation collection before each timed run. Without it the loop's
// allocations line up so that the same one of the two runs meets every
// collection of a 3.5 MB reply's objects (about 2 ms each), whichever it is.
setFlagsFromString('--expose-gc')
const collectYoung = runInNewContext('gc') as (options: { type: 'minor' }) => void

/**
 * Median times of `floor` and `step`, taken in turns so that whatever else
 * the machine is doing weighs on both alike, each from an empty young generation.
 */
function measure(rounds: number, prepare: () => void, floor: () => void, step: () => void): [number, number] {
  const floors: number[] = []
  const steps: number[] = []
  for (let i = 0; i < rounds; i++) {
    for (const [run, times] of [
      [floor, floors],
      [step, steps],
    ] as const) {
      prepare()
      collectYoung({ type: 'minor' })
      const start = performance.now()
      run()
      times.push(performance.now() - start)
    }
  }
  return [median(floors), median(steps)]
}

const w = world({ store: { shopNumber: 'S001', token: 'tok' } })
w.http.always('getMessageList', { hang: true }) // the screen's own load never answers here
const screen = createNewsScreen(w.app)
const store = w.app.store

console.log('stored  fetched  reply (kB)  floor (ms)  poll step (ms)  ratio')
for (const n of [100, 1_000, 10_000]) {
  const stored = callList(n)
  const body = JSON.stringify({ returnCode: '0', returnMsg: { listMessage: [...callList(2, n + 1), ...stored] } })
  const rounds = Math.max(60, Math.round(200_000 / n))

  // As between two polls: the stored list is the one the last poll stored.
  const reset = () => {
    storeFetchedList(store, stored)
    screen.entries.splice(10)
    w.sound.end()
  }
  reset()
  screen.news_add() // ten entries on the list, as after a load
  for (let i = 0; i < 5; i++) {
    reset()
    screen.announce(takeNewRecords(store, readMessageList({ ok: true, body })))
  }

  const [floor, step] = measure(
    rounds,
    reset,
    () => {
      JSON.parse(body)
      store.set('messageList', body)
    },
    () => screen.announce(takeNewRecords(store, readMessageList({ ok: true, body }))),
  )
  if (screen.entries.length !== 12) throw new Error('the poll step did not put the two new calls on the list')
  console.log(
    [
      String(n).padStart(6),
      String(n + 2).padStart(8),
      (body.length / 1024).toFixed(0).padStart(11),
      floor.toFixed(3).padStart(11),
      step.toFixed(3).padStart(15),
      times(step / floor).padStart(6),
    ].join('  '),
  )
  report({
    what: `one poll step at ${n.toLocaleString('en')} stored calls`,
    figure: `${step.toFixed(3)} ms`,
    floor: `${floor.toFixed(3)} ms`,
    ratio: step / floor,
    goal: '≤ 1.5×',
    met: step / floor <= 1.5,
  })
}

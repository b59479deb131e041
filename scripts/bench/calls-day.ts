/**
 * A day of the call poller on the Calls tab, left for another screen: 21,600
 * polls against a service that lists as the reference service does (the
 * newest 200 calls and the unconfirmed ones), a call every three minutes or
 * so, and faults: lost replies, refusals, junk appended to the list, a list
 * that is no list. At hours 6, 12 and 18 the staff scroll the list to its
 * end. Every two hours it prints the calls made and listed, the entries on
 * the Calls tab (one per row drawn) and the heap after a full collection.
 * The entries must never outnumber the calls listed, nor show a call twice;
 * the heap must not grow with the polls.
 */
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import type { MessageRecord } from '../../src/calls/records'
import { call, calls, callsWorld, openNews } from '../../src/calls/testing'
import { offline, ok, refused, type FakeAnswer } from '../../src/platform/http/fake'
import { report } from './support/summary'

setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc') as () => void

// A fixed sequence, so two runs meet the same day.
let seed = 42
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31

const w = callsWorld()
const made: MessageRecord[] = calls(30)
w.service.calls = made
const screen = await openNews(w)
screen.showing(false)

const listed = () => [...new Set([...made.slice(0, 200), ...made.filter((c) => c.messageState === '0').slice(0, 200)])]
let polls = 0
w.service.answer = (): FakeAnswer => {
  polls++
  if (random() < 1 / 45) made.unshift(call(made.length + 1, { type: 1 + Math.floor(random() * 3) }))
  for (const c of made.slice(5)) if (c.messageState === '0' && random() < 0.01) c.messageState = '1'
  const fault = random()
  if (fault < 0.05) return offline
  if (fault < 0.07) return refused('11')
  if (fault < 0.09) return ok({ listMessage: [...listed(), null, 'junk', { id: null }, ...listed().slice(0, 3)] })
  if (fault < 0.1) return ok({ listMessage: { 0: made[0] } })
  return ok({ listMessage: listed() })
}

// What the fakes record of each request and sound grows all day; it is the harness's, not the app's.
const dropRecords = () => {
  for (const list of [w.http.sent, w.fetchTimes, w.sound.requested, w.sound.started, w.attention.vibrations])
    list.splice(0)
}
const heapMb = () => {
  dropRecords()
  collect()
  return process.memoryUsage().heapUsed / 2 ** 20
}

/** The staff scroll to the end of the list, a page each time, until no page adds a row. */
const scrollToEnd = () => {
  for (let shown = -1; shown !== screen.entries.length;) {
    shown = screen.entries.length
    screen.news_add()
  }
}

let mostOver = -Infinity
let twice = 0
console.log('hour   polls  calls made  listed  entries  distinct  heap (MB)')
for (let hour = 0; hour <= 24; hour++) {
  if (hour > 0)
    for (let minute = 0; minute < 60; minute++) {
      await w.clock.advance(60_000)
      dropRecords()
    }
  if (hour % 6 === 0 && hour % 24) scrollToEnd()
  if (hour % 2) continue
  const entries = screen.entries.length
  const distinct = new Set(screen.entries.map((entry) => entry.id)).size
  mostOver = Math.max(mostOver, entries - listed().length)
  twice += entries - distinct
  const row = [hour, polls, made.length, listed().length, entries, distinct, heapMb().toFixed(2)]
  console.log(row.map((cell, i) => String(cell).padStart([4, 7, 11, 7, 8, 9, 10][i])).join('  '))
}

report({
  what: 'Calls tab rows over a day of polls, every two hours',
  figure: `${mostOver >= 0 ? '+' : ''}${mostOver} beside the calls listed at most, ${twice} shown twice`,
  floor: '',
  ratio: null,
  goal: '≤ the calls listed, none twice',
  met: mostOver <= 0 && twice === 0,
})

/**
 * Polls and writers spread over two service processes on one PostgreSQL
 * database, beside the same load on one of them alone (scripts/bench/support/mix.ts):
 * 50 polling connections, 10 staff and 10 guest writers, 10 s each. The row
 * is the polls answered per second by the two over those of one, with every
 * write answered and both processes giving the same call list at the end.
 */
import { newDatabase } from '../../e2e/support/postgres'
import { startService, type TestService } from '../../e2e/support/service'
import { postgresBin, startCluster } from '../postgres.mjs'
import { printMix, runMix, type MixResult } from './support/mix'
import { report } from './support/summary'

const size = { seconds: 10, pollConnections: 50, staffWriters: 10, guestWriters: 10 }
const written = ['batch accepted', 'call confirmed', 'sold-out toggled']
const guestAnswers = ['accepted', 'refused', 'limited (429)']

/** Requests that got neither an answer of the service's rules nor a limit. */
const failures = (r: MixResult) =>
  r.polls.failed + r.sampled.failures(['answered "0"']) + r.staff.failures(written) + r.guests.failures(guestAnswers)

if (!postgresBin()) {
  console.log('PostgreSQL is not installed: no row for two processes.')
} else {
  const cluster = await startCluster({ durable: true })
  const services: TestService[] = []
  // Each run on a database of its own: the guests' limits and the shop's day start afresh.
  const processes = async (count: number) => {
    const databaseUrl = await newDatabase(cluster.url)
    const started: TestService[] = []
    for (let i = 0; i < count; i++) started.push(await startService({ label: `processes-${count}-${i}`, databaseUrl }))
    services.push(...started)
    return started
  }
  try {
    const one = await runMix(await processes(1), size)
    printMix('one process on PostgreSQL', size, one)
    const two = await runMix(await processes(2), size)
    printMix('two processes on PostgreSQL, the load spread over them', size, two)
    const same = JSON.stringify(two.lists[0]) === JSON.stringify(two.lists[1])
    console.log(`both processes answer the same call list at the end: ${same ? 'yes' : 'NO'}`)
    const ratio = two.polls.perSecond / one.polls.perSecond
    const failed = failures(two)
    report({
      what: `polls and writers over two processes on PostgreSQL, ${size.pollConnections} polling connections`,
      figure: `${Math.round(two.polls.perSecond)} polls/s, ${Math.round(two.staff.count / size.seconds)} staff writes/s, ${failed} failed`,
      floor: `${Math.round(one.polls.perSecond)} polls/s on one`,
      ratio,
      goal: '≥ 1× one process, none failed, one list',
      met: ratio >= 1 && failed === 0 && same,
    })
  } finally {
    for (const service of services) await service.stop()
    cluster.stop()
  }
}

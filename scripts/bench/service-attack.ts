/**
 * The staff's polls while the service is attacked: 300 client addresses
 * (127.1.x.y, each a connection of its own) guessing the demo account's
 * password one guess after another, and 4 clients loading the virtual
 * printer's page of 50 documents of 63 KB without a pause. Ten closed loops
 * of `getMessageList` measure the staff's side, first on a quiet service
 * (the floor), then under the attack; a device that signed in before signs
 * in again half-way through and its time is noted.
 */
import { Agent } from 'node:http'
import { startService, b64, type TestService } from '../../e2e/support/service'
import { send } from '../../service/testing/process'
import { signedInStaff } from './support/staff'
import { report, times } from './support/summary'

const guessers = 300
const printerClients = 4
const pollers = 10
const quietSeconds = 5
const attackSeconds = 15
const documents = 50

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

/** A keep-alive agent whose connections leave from `address`. */
const agentFrom = (address: string) => new Agent({ keepAlive: true, maxSockets: 1, localAddress: address })

/** A receipt of about 63 KB, as a long evening's bill would print. */
function bigReceipt(n: number): string {
  const lines = Array.from({ length: 680 }, (_, i) => ({
    productName: `季節の料理 その${i}（${n}）`,
    price: 480 + i,
    amount: 1 + (i % 3),
    orderState: '002',
  }))
  return JSON.stringify({
    title: 'レシート',
    type: 1,
    shopName: 'さくら亭 デモ店',
    orderDetailList: lines,
    receivableTotal: 123456,
    afterTaxTotal: 135801,
    bluetoothCode: 'shift-jis',
  })
}

async function loopUntil(until: number, step: () => Promise<void>) {
  while (Date.now() < until) {
    try {
      await step()
    } catch {
      // A refused connection counts for nothing; the loop goes on.
    }
  }
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

async function polls(service: TestService, fields: Record<string, string>, seconds: number): Promise<number[]> {
  const body = new URLSearchParams(fields).toString()
  const agents = Array.from({ length: pollers }, () => agentFrom('127.0.0.1'))
  const ms: number[] = []
  const until = Date.now() + seconds * 1000
  await Promise.all(
    agents.map((agent) =>
      loopUntil(until, async () => {
        const answer = await send(service.origin, `/${service.servicePath}/getMessageList`, {
          method: 'POST',
          body,
          agent,
          headers: FORM,
        })
        if (answer.status === 200) ms.push(answer.ms)
      }),
    ),
  )
  for (const agent of agents) agent.destroy()
  return ms
}

const service = await startService({ label: 'bench-attack' })
try {
  const staffDevice = 'bench0staff0device0a1b2c3d4e5f6071'
  const staff = await signedInStaff(service, staffDevice)
  for (let i = 0; i < documents; i++) {
    // From addresses of their own: an address may print only so often.
    const poster = agentFrom(`127.3.0.${i + 1}`)
    const answer = await send(service.origin, `/printer?token=${staff.token}`, {
      method: 'POST',
      body: bigReceipt(i),
      agent: poster,
      headers: { 'Content-Type': 'text/plain' },
    })
    if (answer.status !== 200) throw new Error(`the printer refused document ${i}: HTTP ${answer.status}`)
    poster.destroy()
  }

  const quiet = await polls(service, staff, quietSeconds)

  const until = Date.now() + attackSeconds * 1000
  const outcomes = new Map<string, number>()
  const count = (what: string) => outcomes.set(what, (outcomes.get(what) ?? 0) + 1)
  const guessBody = (i: number) =>
    new URLSearchParams({
      mobile: b64(service.demo.email),
      password: b64(`guess-${i}-${Math.random()}`),
      imei: `attacker-${i}`,
    }).toString()
  const guessing = Array.from({ length: guessers }, (_, i) => {
    const agent = agentFrom(`127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`)
    return loopUntil(until, async () => {
      const answer = await send(service.origin, `/${service.servicePath}/empLogin`, {
        method: 'POST',
        body: guessBody(i),
        agent,
        headers: FORM,
      })
      count(`guess: HTTP ${answer.status} ${answer.status === 200 ? JSON.parse(answer.body).returnCode : ''}`)
    }).finally(() => agent.destroy())
  })
  const pages: number[] = []
  const loading = Array.from({ length: printerClients }, (_, i) => {
    const agent = agentFrom(`127.2.0.${i + 1}`)
    return loopUntil(until, async () => {
      const answer = await send(service.origin, '/printer', { agent })
      count(`printer page: HTTP ${answer.status}`)
      if (answer.status === 200) pages.push(answer.ms)
    }).finally(() => agent.destroy())
  })
  const signIn = (async () => {
    await new Promise((resolve) => setTimeout(resolve, (attackSeconds * 1000) / 2))
    const started = performance.now()
    await signedInStaff(service, staffDevice)
    return performance.now() - started
  })()
  const [attacked, signInMs] = await Promise.all([polls(service, staff, attackSeconds), signIn])
  await Promise.all([...guessing, ...loading])

  const quietP99 = percentile(quiet, 99)
  const attackedP99 = percentile(attacked, 99)
  console.log(`${pollers} polling loops; ${guessers} guessing addresses and ${printerClients} printer clients`)
  console.log(
    `quiet:    ${quiet.length} polls, p50 ${percentile(quiet, 50).toFixed(1)} ms, p99 ${quietP99.toFixed(1)} ms`,
  )
  console.log(
    `attacked: ${attacked.length} polls, p50 ${percentile(attacked, 50).toFixed(1)} ms, p99 ${attackedP99.toFixed(1)} ms`,
  )
  console.log(`a known device signed in in ${(signInMs / 1000).toFixed(2)} s`)
  console.log(
    `printer pages answered: ${pages.length}, p50 ${percentile(pages, 50).toFixed(1)} ms, p99 ${percentile(pages, 99).toFixed(1)} ms`,
  )
  for (const [what, n] of [...outcomes].sort()) console.log(`  ${what}: ${n}`)
  report({
    what: `staff poll p99 while ${guessers} addresses guess passwords and ${printerClients} clients load /printer`,
    figure: `p99 ${attackedP99.toFixed(1)} ms; known device signs in in ${(signInMs / 1000).toFixed(2)} s`,
    floor: `p99 ${quietP99.toFixed(1)} ms quiet`,
    ratio: attackedP99 / quietP99,
    goal: 'p99 ≤ 50 ms, sign-in ≤ 3 s',
    met: attackedP99 <= 50 && signInMs <= 3000,
  })
  console.log(`(${times(attackedP99 / quietP99)} the quiet p99)`)
} finally {
  await service.stop()
}

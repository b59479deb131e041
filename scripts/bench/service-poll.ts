/**
 * `getMessageList` under 50 connections, as a ratio to its floor: a bare
 * node:http server in a process of its own answering the very bytes the
 * service answered. Two rows for each backend: the demo shop's calls as
 * seeded, and the list at its cap (200 confirmed calls more, written into
 * the database by the benchmark). SQLite, and PostgreSQL where it is
 * installed (a throwaway cluster with the server's own durable settings).
 * Requests accept gzip, as a browser's do, so the floor answers what the
 * service sends a browser. Floor and service are loaded in turns, and the
 * medians of the rounds are printed.
 */
import autocannon from 'autocannon'
import { fork, type ChildProcess } from 'node:child_process'
import { request, type IncomingHttpHeaders } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gunzipSync } from 'node:zlib'
import { newDatabase } from '../../e2e/support/postgres'
import { startService, type TestService } from '../../e2e/support/service'
import { postgresBin, startCluster } from '../postgres.mjs'
import { createService } from '../../service/app'
import { confirmCall, recordCall, type NewCall } from '../../service/model/calls'
import { inTransaction } from '../../service/context'
import { lockedShopByNumber } from '../../service/model/shops'
import { signedInStaff } from './support/staff'
import { median, report, times } from './support/summary'

const connections = 50
// One client thread would run out before a bare server does: five threads of ten connections.
const workers = 5
const rounds = 3
const seconds = 5
const capCalls = 200

interface RawReply {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

/** One request, its reply as it came over the wire (not decompressed). */
function post(url: string, headers: Record<string, string>, body: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

const listOf = (reply: RawReply) => {
  const text = (reply.headers['content-encoding'] === 'gzip' ? gunzipSync(reply.body) : reply.body).toString()
  const json = JSON.parse(text) as { returnCode: string; returnMsg: { listMessage?: unknown[] } }
  if (json.returnCode !== '0') throw new Error(`getMessageList answered ${json.returnCode}`)
  return json.returnMsg.listMessage ?? []
}

/** Starts the floor with the reply to copy; resolves with its address. */
function bareServer(reply: RawReply): Promise<{ url: string; child: ChildProcess }> {
  const skip = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding'])
  const headers = Object.fromEntries(Object.entries(reply.headers).filter(([name]) => !skip.has(name)))
  headers['content-length'] = String(reply.body.length)
  const child = fork(join(dirname(fileURLToPath(import.meta.url)), 'support', 'bare-server.ts'), {
    execArgv: ['--import', 'tsx'],
  })
  return new Promise((resolve) => {
    child.once('message', ({ port }: { port: number }) => resolve({ url: `http://127.0.0.1:${port}/`, child }))
    child.send({ status: reply.status, headers, body: reply.body.toString('base64') })
  })
}

/** Calls as a busy evening leaves them, all confirmed, written through the service's own model. */
async function seedConfirmedCalls(service: TestService, count: number) {
  const seeder = await createService(service.place)
  const dishes = [
    { foodName: '唐揚げ定食', amount: 2, price: 980, sumPrice: 1960 },
    { foodName: '生ビール（中）', amount: 3, price: 550, sumPrice: 1650 },
    { foodName: '枝豆', amount: 1, price: 380, sumPrice: 380 },
  ]
  const messages = { 1: '新しい注文があります', 2: '店員の呼び出しです', 3: 'お会計の依頼です' }
  await inTransaction(seeder.ctx, 'write', async (tx) => {
    const shopId = (await lockedShopByNumber(tx, service.shopNumber))!.id
    for (let i = 0; i < count; i++) {
      const kind = ((i % 3) + 1) as NewCall['kind']
      const call = { shopId, kind, tableCode: `A${(i % 9) + 1}`, orderId: null, message: messages[kind] }
      await confirmCall(tx, await recordCall(tx, kind === 1 ? { ...call, dishes } : call))
    }
  })
  await seeder.close()
}

const load = (url: string, headers: Record<string, string>, body: string, duration: number) =>
  autocannon({ url, method: 'POST', headers, body, connections, workers, duration })

interface Figures {
  reqs: number
  p99: number
  errors: number
  bytesPerReply: number
}

/** Medians over the rounds, floor and service loaded in turns so that the machine's other work weighs on both. */
async function measure(targets: { floor: string; service: string }, headers: Record<string, string>, body: string) {
  for (const url of Object.values(targets)) await load(url, headers, body, 1) // warm-up
  const runs: Record<'floor' | 'service', autocannon.Result[]> = { floor: [], service: [] }
  for (let i = 0; i < rounds; i++) {
    runs.floor.push(await load(targets.floor, headers, body, seconds))
    runs.service.push(await load(targets.service, headers, body, seconds))
  }
  const figures = (results: autocannon.Result[]): Figures => ({
    reqs: median(results.map((r) => r.requests.average)),
    p99: median(results.map((r) => r.latency.p99)),
    errors: results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
    bytesPerReply: Math.round(
      results.reduce((n, r) => n + r.throughput.total, 0) / results.reduce((n, r) => n + r.requests.total, 0),
    ),
  })
  return { floor: figures(runs.floor), service: figures(runs.service) }
}

async function row(
  label: string,
  backend: Backend,
  service: TestService,
  headers: Record<string, string>,
  body: string,
) {
  const endpoint = `${service.origin}/${service.servicePath}/getMessageList`
  const reply = await post(endpoint, headers, body)
  const calls = listOf(reply).length
  const floor = await bareServer(reply)
  try {
    const m = await measure({ floor: floor.url, service: endpoint }, headers, body)
    if (listOf(await post(endpoint, headers, body)).length !== calls) throw new Error('the list changed during the run')
    console.log(
      [
        `${label}, ${backend.name}`.padEnd(34),
        String(calls).padStart(5),
        `${(reply.body.length / 1024).toFixed(1)}${reply.headers['content-encoding'] ? ' gz' : ''}`.padStart(10),
        `${Math.round(m.floor.reqs)} / ${Math.round(m.service.reqs)}`.padStart(15),
        times(m.service.reqs / m.floor.reqs).padStart(7),
        `${m.floor.p99} / ${m.service.p99}`.padStart(13),
        times(m.service.p99 / m.floor.p99).padStart(7),
        `${m.floor.errors} / ${m.service.errors}`.padStart(9),
        `${m.floor.bytesPerReply} / ${m.service.bytesPerReply}`.padStart(13),
      ].join('  '),
    )
    const throughput = m.service.reqs / m.floor.reqs
    report({
      what: `getMessageList on ${backend.name}, ${label} (${calls} calls), ${connections} connections`,
      figure: `${Math.round(m.service.reqs)} req/s, p99 ${m.service.p99} ms, ${m.service.errors} errors`,
      floor: `${Math.round(m.floor.reqs)} req/s`,
      ratio: throughput,
      goal: `≥ ${backend.goal}×, no errors`,
      met: throughput >= backend.goal && m.service.errors === 0,
    })
  } finally {
    floor.child.kill()
  }
}

interface Backend {
  name: string
  /** The ratio to the floor the backend's rows must reach. */
  goal: number
  databaseUrl?: string
}

async function rows(backend: Backend) {
  const service = await startService({ label: 'bench', databaseUrl: backend.databaseUrl })
  try {
    const body = new URLSearchParams(await signedInStaff(service, 'bench-device')).toString()
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Encoding': 'gzip, deflate, br' }
    await row('demo shop', backend, service, headers, body)
    await seedConfirmedCalls(service, capCalls)
    await row(`+${capCalls} confirmed calls`, backend, service, headers, body)
  } finally {
    await service.stop()
  }
}

console.log(`${connections} connections, ${rounds} rounds of ${seconds} s each; "floor / service"`)
console.log(
  'getMessageList                     calls  reply (kB)    req/s (mean)    ratio   p99 (ms)      ratio   errors   bytes/reply',
)
await rows({ name: 'SQLite', goal: 0.5 })
const cluster = postgresBin() ? await startCluster({ durable: true }) : undefined
if (!cluster) console.log('PostgreSQL is not installed: no rows for it.')
else
  try {
    await rows({ name: 'PostgreSQL', goal: 0.4, databaseUrl: await newDatabase(cluster.url) })
  } finally {
    cluster.stop()
  }

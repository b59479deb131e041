import { expect, test } from 'vitest'
import { createService } from '../app'
import { migrateToPostgres } from '../migrateToPostgres'
import { freshPlace, newPostgresDatabase, testService } from '../testing/backend'
import { b64, demo, testPasswordCost } from '../testing/harness'

const form = { 'Content-Type': 'application/x-www-form-urlencoded' }

/** The demo shop's staff on a service: its call list, and a guest's call. */
async function on(service: Awaited<ReturnType<typeof createService>>) {
  const post = async (path: string, fields: Record<string, string>) =>
    (await (
      await service.app.request(`/Servola_fangti/${path}`, {
        method: 'POST',
        headers: form,
        body: new URLSearchParams(fields).toString(),
      })
    ).json()) as { returnCode: string; returnMsg: Record<string, unknown> }
  const signIn = await post('empLogin', { mobile: b64(demo.email), password: b64(demo.password), imei: 'copy-phone' })
  expect(signIn.returnCode).toBe('0')
  const staff = { shopNumber: b64('S0001'), token: signIn.returnMsg.token as string }
  const list = async () => (await post('getMessageList', staff)).returnMsg.listMessage as { id: number }[]
  const call = async (tableId: string) => {
    const res = await service.app.request('/guest/api/call', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ shopNumber: 'S0001', tableId, kind: 2 }),
    })
    return ((await res.json()) as { callId: number }).callId
  }
  return { list, call, post, staff }
}

test('the demo shop copied from its SQLite file is the same shop on PostgreSQL, every count and sum equal', async () => {
  const file = (await freshPlace({ shared: true, backend: 'sqlite' })).dbFile!
  const sqlite = await createService({ dbFile: file, demo, passwordCost: testPasswordCost })
  const before = await on(sqlite)
  await before.call('A4')
  const listed = await before.list()
  await sqlite.close()

  const url = await newPostgresDatabase()
  const lines: string[] = []
  expect(await migrateToPostgres(file, url, (line) => lines.push(line))).toBe(true)
  expect(lines.filter((l) => l.includes('DIFFERS'))).toEqual([])
  expect(lines.at(-1)).toBe('Everything matches.')

  const postgres = await testService({ postgres: { url } })
  const after = await on(postgres)
  expect(await after.list()).toEqual(listed)
  // The ids the database counts go on after the copied ones.
  expect(await after.call('A6')).toBeGreaterThan(Math.max(...listed.map((c) => c.id)))
})

test('a database that holds a shop already is refused, and keeps what it held', async () => {
  const file = (await freshPlace({ shared: true, backend: 'sqlite' })).dbFile!
  await (await createService({ dbFile: file, demo, passwordCost: testPasswordCost })).close()
  const url = await newPostgresDatabase()
  const existing = await testService({ postgres: { url }, demo, passwordCost: testPasswordCost })
  const shops = await existing.database.kysely.selectFrom('shops').selectAll().execute()
  await expect(migrateToPostgres(file, url, () => {})).rejects.toThrow('holds shops already')
  expect(await existing.database.kysely.selectFrom('shops').selectAll().execute()).toEqual(shops)
})

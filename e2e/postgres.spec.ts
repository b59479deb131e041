/**
 * The app on PostgreSQL, as an operator runs it for many shops: two service
 * processes on one database, each phone of the demo shop talking to another
 * one. A guest's call that one process records rings on both phones, what
 * one phone answers reads answered on the other, and the table is settled
 * once.
 */
import { b64, expect, test, watchCsp } from './support/fixtures'
import { newDatabase, testPostgresUrl } from './support/postgres'
import { startService, type TestService } from './support/service'
import { Staff } from './support/staff'

test.skip(!testPostgresUrl, 'PostgreSQL is not installed')

/** A poll every four seconds, plus the request: what "at the next poll" may take. */
const ONE_POLL = 6000

test('two processes on one database serve two phones of one shop as one service', async ({ browser }) => {
  test.setTimeout(90_000)
  const databaseUrl = await newDatabase()
  const processes: TestService[] = []
  const contexts = await Promise.all(
    [1, 2].map(() => browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP' })),
  )
  const blocked = contexts.flatMap((context) => watchCsp(context))
  try {
    // One after the other: the first migrates and seeds, the second finds it done.
    for (const label of ['pg-a', 'pg-b']) processes.push(await startService({ label, databaseUrl }))
    const [a, b] = processes
    const phones = [new Staff(await contexts[0].newPage(), a), new Staff(await contexts[1].newPage(), b)]
    await phones[0].signIn()
    await phones[1].signIn({ email: a.demo.email.replace('@', '-2@'), password: a.demo.password })
    for (const phone of phones) await phone.tab('呼出し')

    // A waiter call the guest sends to the second process rings on both phones.
    await b.guestCall('B1', 2)
    const waiterCall = (p: Staff) => p.page.locator('.call--kind2', { hasText: 'テーブル：B1' }).first()
    for (const phone of phones)
      await expect(waiterCall(phone).locator('.call__status')).toHaveText('未確認', { timeout: ONE_POLL + 3000 })

    // Answered on the phone of the first process: answered on the other at its next poll.
    await waiterCall(phones[0]).click()
    await expect(waiterCall(phones[0]).locator('.call__status')).toHaveText('確認済')
    await expect(waiterCall(phones[1]).locator('.call__status')).toHaveText('確認済', { timeout: ONE_POLL })

    // A batch a guest sent through the second process, accepted through the first: the second's board shows A4 eating.
    const third = { email: a.demo.email.replace('@', '-3@'), password: a.demo.password }
    const { token } = await phones[0].signInAtService('pg-device', third)
    await b.guestOrder('A4', [['枝豆', 1]]).then(({ orderId, batchId }) =>
      a.api('order/updateOrderDetail', {
        shopNumber: b64(a.shopNumber),
        token,
        orderId: b64(orderId),
        batchId: b64(batchId),
        state: b64('0'),
        type: b64('1'),
      }),
    )
    await phones[1].tab('テーブル')
    await expect(phones[1].page.locator('.table-tile', { hasText: 'A4' })).toContainText('食事中')
  } finally {
    for (const context of contexts) await context.close()
    for (const service of processes) await service.stop()
  }
  expect(blocked, 'the content security policy blocked something').toEqual([])
})

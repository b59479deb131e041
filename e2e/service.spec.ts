/** Smoke tests of the reference service as a browser and the app meet it: over HTTP, on a real port. */
import { b64, expect, test } from './support/fixtures'
import { startService, type TestService } from './support/service'

async function callList(service: TestService, token: string) {
  const reply = await service.api('getMessageList', { shopNumber: b64(service.shopNumber), token })
  return reply.returnMsg.listMessage as { id: number; messageContent: string; messageSource: number }[]
}

test.describe('the service on its port', () => {
  test('serves config.json that points the app at itself', async ({ service }) => {
    const config = await (await fetch(`${service.origin}/config.json`)).json()
    expect(config).toEqual({
      apiBase: service.origin,
      servicePath: 'Servola_fangti',
      menuBase: service.origin,
      virtualPrinter: `${service.origin}/printer`,
      requestTimeLimitMs: 60000,
      networkPrinters: false,
    })
  })

  test('serves the app, or a page saying it is not built', async ({ page, service }) => {
    const res = await page.goto(service.origin + '/')
    expect(res?.status()).toBe(200)
  })

  test('signs the demo account in, refuses a second device, and frees it at sign-out', async ({ service, staff }) => {
    const { token } = await staff.signInAtService('e2e-phone')
    expect(token).toMatch(/^[\w-]{40,}$/)
    const second = await service.api('empLogin', {
      mobile: b64(service.demo.email),
      password: b64(service.demo.password),
      imei: 'e2e-tablet',
    })
    expect(second.returnCode).toBe('-3')
    expect((await service.signOut(token)).returnCode).toBe('0')
    await staff.signInAtService('e2e-tablet')
  })
})

test('the compiled service runs with plain node: the app, its build, sign-in, the guest page, the printer', async ({
  page,
}) => {
  const service = await startService({ label: 'compiled', compiled: true })
  try {
    const health = await (await fetch(`${service.origin}/healthz`)).json()
    expect(health).toMatchObject({ ok: true, version: expect.stringMatching(/^\d+\.\d+\.\d+ \(\w+\)$/) })
    const signIn = await service.api('empLogin', {
      mobile: b64(service.demo.email),
      password: b64(service.demo.password),
      imei: 'e2e-compiled',
    })
    expect(signIn.returnCode).toBe('0')
    await page.goto(service.guestPage('A4'))
    await expect(page.locator('#shop-name')).toHaveText('さくら亭 デモ店')
    await page.goto(`${service.origin}/printer`)
    await expect(page).toHaveTitle('仮想プリンター')
    await page.goto(`${service.origin}/`)
    await expect(page.getByPlaceholder('Email')).toBeVisible()
  } finally {
    await service.stop()
  }
})

test.describe('the guest page', () => {
  test('orders dishes listed before and after a sold-out one; the order appears in the call list', async ({
    page,
    service,
    staff,
  }) => {
    const { token } = await staff.signInAtService()
    await page.goto(service.guestPage('A4'))
    await expect(page.locator('#shop-name')).toHaveText('さくら亭 デモ店')
    await expect(page.locator('#table-line')).toHaveText('テーブル A4')

    const soldOut = page.locator('.product', { hasText: '刺身盛り合わせ' })
    await expect(soldOut).toContainText('売り切れ')
    await expect(soldOut.getByRole('button')).toHaveCount(0)

    const edamame = page.locator('.product', { hasText: '枝豆' })
    const omelette = page.locator('.product', { hasText: 'だし巻き玉子' })
    await edamame.getByRole('button', { name: '追加' }).click()
    await edamame.getByRole('button', { name: '追加' }).click()
    await omelette.getByRole('button', { name: '追加' }).click()
    await expect(edamame.locator('.count')).toHaveText('2')
    await expect(omelette.locator('.count')).toHaveText('1')
    await expect(page.locator('#cart-line')).toHaveText('カート: 3点 ¥ 1,240')
    await page.getByRole('button', { name: '注文する' }).click()
    await expect(page.locator('#status')).toContainText('ご注文を承りました')
    await expect(omelette.locator('.count')).toHaveText('0')

    const [newest] = await callList(service, token)
    expect(newest.messageSource).toBe(1)
    expect(JSON.parse(newest.messageContent)).toMatchObject({
      tableId: 'A4',
      readingState: '未確認',
      messageDateList: [
        { foodName: '枝豆', amount: 2, price: 380, sumPrice: 760 },
        { foodName: 'だし巻き玉子', amount: 1, price: 480, sumPrice: 480 },
      ],
    })
  })

  test('calls a waiter, then asks to pay and shows a payment code that pays once', async ({ page, service, staff }) => {
    const { token } = await staff.signInAtService()
    const shop = { shopNumber: b64(service.shopNumber), token }
    await service.acceptedOrder(token, 'A6', [['親子丼', 1]])

    await page.goto(service.guestPage('A6'))
    await page.getByRole('button', { name: '店員を呼ぶ' }).click()
    await expect(page.locator('#status')).toContainText('スタッフを呼びました')
    expect((await callList(service, token))[0].messageSource).toBe(2)

    await page.getByRole('button', { name: 'お会計' }).click()
    await expect(page.locator('#pay-qr')).toBeVisible()
    const code = (await page.locator('#pay-code').textContent()) ?? ''
    expect(code).toMatch(/^SVPAY-/)
    expect((await callList(service, token))[0].messageSource).toBe(3)

    const pay = {
      ...shop,
      tableId: b64('A6'),
      qrCode: b64(code),
      orderWay: b64('1'),
      receivableTotal: b64('968'),
      payMoney: b64('968'),
      state: b64('1'),
    }
    expect((await service.api('pay/payMoney', pay)).returnCode).toBe('0')
    expect((await service.api('pay/payMoney', pay)).returnCode).toBe('-1')
  })

  test('shows what the service sends as text, never as markup', async ({ page, service, staff }) => {
    const { token } = await staff.signInAtService()
    const name = '<img src=x onerror="document.title=\'owned\'">'
    await service.api('updateDetail', {
      shopNumber: b64(service.shopNumber),
      token,
      regShopName: name,
      empId: b64('1001'),
    })
    await page.goto(service.guestPage('A4'))
    await expect(page.locator('#shop-name')).toHaveText(name)
    await expect(page.locator('#shop-name img')).toHaveCount(0)
    expect(await page.title()).toBe('メニュー')
    await service.api('updateDetail', {
      shopNumber: b64(service.shopNumber),
      token,
      regShopName: 'さくら亭 デモ店',
      empId: b64('1001'),
    })
  })

  test('says clearly when the table is unknown', async ({ page, service }) => {
    await page.goto(`${service.origin}/HU/HU0000001.html?shopNumber=${service.shopNumber}&tableId=NOPE`)
    await expect(page.locator('#status')).toContainText('見つかりません')
    await expect(page.getByRole('button', { name: '注文する' })).toBeDisabled()
  })
})

test.describe('the virtual printer and the outbox', () => {
  test('shows a posted document as a receipt, and the page picks up the next one by itself', async ({
    page,
    service,
  }) => {
    const post = (doc: object) => fetch(`${service.origin}/printer`, { method: 'POST', body: JSON.stringify(doc) })
    await post({
      type: 2,
      shopName: 'さくら亭 デモ店',
      tableCode: 'A1',
      bluetoothCode: 'gbk',
      qrCode: service.guestPage('A1'),
    })
    await page.goto(`${service.origin}/printer`)
    await expect(page.locator('.job').first()).toContainText('卓上QRコード')
    // The drawing and, beside it, what an ESC/POS printer prints: each with its QR code.
    await expect(page.locator('.job').first().locator('.paper svg')).toBeVisible()
    await expect(page.locator('.job').first().locator('.print svg')).toBeVisible()

    await post({
      type: 1,
      title: 'レシート',
      shopName: 'さくら亭 デモ店',
      orderDetailList: [{ productName: '枝豆', amount: 1, price: 380 }],
    })
    await expect(page.locator('.job').first()).toContainText('枝豆', { timeout: 10_000 })
    const printed = await service.printed()
    expect(printed[0].document).toMatchObject({ type: 1, title: 'レシート' })
  })

  test('keeps the monthly mail in the outbox', async ({ service, staff }) => {
    const { token } = await staff.signInAtService()
    const month = new Date().toISOString().slice(0, 7)
    const reply = await service.api('getMonthBill', {
      token,
      shopNumber: b64(service.shopNumber),
      dateTime: b64(month),
      mailto: b64('owner@example.com'),
    })
    expect(reply.returnCode).toBe('0')
    const [mail] = await service.outbox()
    expect(mail).toMatchObject({ to: 'owner@example.com', month })
  })
})

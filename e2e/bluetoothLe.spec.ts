/**
 * A Bluetooth LE receipt printer through Web Bluetooth, with a stand-in for the
 * browser's Bluetooth (Chromium on Linux has none): the search, the browser's
 * chooser, the connection, and a table's receipt whose bytes read back as that
 * receipt.
 */
import { readEscPos } from '../escpos'
import { moneyTurn } from '../src/core/format'
import { bluetoothReceived, installBluetoothPrinter, STAND_IN_PRINTER } from './support/bluetooth'
import { expect, header, test, toast } from './support/fixtures'

// The table's order must be only what this file puts on it.
test.use({ floor: 'bluetooth-le' })

test("a printer chosen in the browser's chooser prints a table's receipt", async ({ page, service, staff }) => {
  await installBluetoothPrinter(page)
  const session = await staff.signIn()
  await service.acceptedOrder(session.token, 'A3', [
    ['親子丼', 2],
    ['枝豆', 1],
  ])

  await staff.fromHome('bluetooth')
  await expect(page.getByTestId('no-bluetooth')).toHaveCount(0)
  await expect(page.getByTestId('device-area')).toContainText('bluetooth 設備検査中…')
  // The browser lists nothing by itself: the chooser finds the printer, offered during the search.
  const rows = page.getByTestId('found-device')
  await expect(rows).toHaveText(['Servola Virtual Printer 00:11:22:33:44:55'])
  await page.getByRole('button', { name: '設備検査' }).click()
  const printer = rows.filter({ hasText: STAND_IN_PRINTER.name })
  await expect(printer).toHaveText(`${STAND_IN_PRINTER.name} ${STAND_IN_PRINTER.id}`)
  await printer.click()
  await expect(toast(page, '接続成功')).toBeVisible()
  await expect(page.getByTestId('connected-device')).toHaveText(STAND_IN_PRINTER.name)

  await header(page).click()
  await expect(page.getByTestId('printer-status')).toHaveText(STAND_IN_PRINTER.name)
  await staff.tab('テーブル')
  await page.locator('.table-tile', { hasText: 'A3' }).click()
  // The total is read once the order has loaded: an earlier read would type too little and be asked about.
  await expect(page.locator('.order-line', { hasText: '親子丼' })).toBeVisible()
  // Settled by the amount typed: the receipt is offered once the table has paid.
  const afterTax = ((await page.locator('.order-detail__tax dd').textContent()) ?? '').replace(/[^0-9]/g, '')
  await page.getByRole('button', { name: '会計済' }).click()
  const amount = page.getByRole('dialog').filter({ hasText: '会計金額入力' })
  await amount.locator('input').fill(afterTax)
  await amount.getByRole('button', { name: 'する' }).click()
  await expect(page.locator('.order-detail__state')).toHaveText('会計済')
  await page.getByRole('button', { name: 'レシート印刷' }).click()
  await expect(page.getByText('印刷成功')).toBeVisible()

  // What the screen shows of the order, to hold the print against.
  const shown = await page
    .locator('.order-line')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('.order-line__name')?.textContent?.trim() ?? '',
        (row.querySelector('.order-line__qty')?.textContent ?? '').replace(/[^0-9]/g, ''),
      ]),
    )
  expect(shown.map(([name]) => name)).toEqual(expect.arrayContaining(['親子丼', '枝豆']))

  const printed = readEscPos(await bluetoothReceived(page))
  const texts = printed.lines.map((line) => line.text)
  expect(printed.unknown).toEqual([])
  expect(printed.lines[0]).toMatchObject({ text: 'レシート', width: 2 })
  expect(texts).toContain('さくら亭 デモ店')
  expect(texts).toContainEqual(expect.stringMatching(/^品名 +数量 +金額$/))
  const printedLines = texts.flatMap((text) => {
    const line = /^(\S+) +(\d+) +¥ [\d,]+$/.exec(text)
    return line ? [[line[1], line[2]]] : []
  })
  expect(printedLines).toEqual(shown)
  expect(texts).toContainEqual(expect.stringMatching(new RegExp(`^合計 +¥ ${moneyTurn(afterTax)}$`)))
  // A receipt prints no table QR code and no table: those belong to the table's QR slip.
  expect(printed.qrCodes).toEqual([])
  // The paper chosen: 58 mm unless the settings say otherwise.
  expect(Math.max(...printed.lines.map((line) => line.columns * line.width))).toBeLessThanOrEqual(32)
  expect(printed.cuts).toHaveLength(1)
})

test('a printer the browser already allows is found without the chooser, and connected again after a reload', async ({
  page,
  service,
  staff,
}) => {
  await installBluetoothPrinter(page, { ...STAND_IN_PRINTER, listsAllowed: true, allowed: true })
  await staff.signIn()
  await staff.fromHome('bluetooth')
  const printer = page.getByTestId('found-device').filter({ hasText: STAND_IN_PRINTER.name })
  await expect(printer).toHaveText(`${STAND_IN_PRINTER.name} ${STAND_IN_PRINTER.id}`)
  await printer.click()
  await expect(page.getByTestId('connected-device')).toHaveText(STAND_IN_PRINTER.name)

  // A new start of the app: the link is down until the stored printer is connected again, by itself.
  await staff.signIn()
  await staff.tab('ホーム')
  await expect(page.getByTestId('printer-status')).toHaveText(STAND_IN_PRINTER.name)
  await staff.tab('テーブル')
  await page.locator('.table-tile', { hasText: 'A2' }).click()
  await page.getByRole('button', { name: '卓上ＱＲコード印刷', exact: true }).click()
  await expect(page.getByText('印刷成功')).toBeVisible()
  const printed = readEscPos(await bluetoothReceived(page))
  expect(printed.qrCodes.map((qr) => qr.payload)).toEqual([
    expect.stringMatching(new RegExp(`^${service.origin}/HU/HU0000001\\.html\\?shopNumber=S0001&tableId=`)),
  ])
  expect(printed.cuts).toHaveLength(1)
})

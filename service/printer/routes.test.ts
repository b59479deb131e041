/**
 * The virtual printer's page: each document drawn on its own beside what an
 * ESC/POS printer prints from it, within a size that a page can carry, and
 * readable and writable from the app's own origin only.
 */
import { describe, expect, test } from 'vitest'
import { harness } from '../testing/harness'
import { maxPageChars, maxPrintBytes, pageDocuments } from './routes'

const APP = 'https://shop.test'

function printer() {
  const h = harness()
  h.service.setPublicOrigin(APP)
  const post = (body: string, headers: Record<string, string> = {}) =>
    h.app.request('/printer', { method: 'POST', headers: { 'Content-Type': 'text/plain', ...headers }, body })
  const print = (doc: unknown) => post(JSON.stringify(doc))
  const page = async (query = '') => (await h.app.request(`/printer${query}`)).text()
  const stored = () => h.count('print_jobs')
  return { ...h, post, print, page, stored }
}

const receipt = (shopName: string, extra: Record<string, unknown> = {}) => ({
  title: 'レシート',
  type: 1,
  shopName,
  orderDetailList: [{ productName: '焼き鳥', price: 1200, amount: 2, orderState: '002' }],
  receivableTotal: 1200,
  taxType: '1',
  bluetoothCode: 'shift-jis',
  ...extra,
})

describe('the page', () => {
  test('a document that cannot be drawn shows a short note in its place, and the others stand', async () => {
    const p = printer()
    await p.print(receipt('一番店'))
    await p.print({ type: 2, shopName: '二番店', qrCode: 'https://menu.test/' + 'x'.repeat(5000) })
    await p.print(receipt('三番店'))
    const res = await p.app.request('/printer')
    expect(res.status).toBe(200)
    const html = await res.text()
    for (const name of ['一番店', '二番店', '三番店']) expect(html).toContain(name)
    expect(html.match(/を描けませんでした/g)).toHaveLength(1)
    // The printer's picture of the same document still prints its text, without the QR code.
    expect(html).toContain('QR<span class="wide">コ</span>')
  })

  test("beside each drawing, the printer's print read back from the renderer's bytes, on the chosen paper", async () => {
    const p = printer()
    await p.print(receipt('テスト食堂'))
    const narrow = await p.page()
    expect(narrow).toContain('class="print paper-58mm"')
    expect(narrow).toContain('<div class="line align-center size-2x2 bold">')
    expect(narrow).toContain('-'.repeat(32) + '</div>')
    expect(narrow).toContain('パーシャルカット')
    const wide = await p.page('?paper=80mm')
    expect(wide).toContain('class="print paper-80mm"')
    expect(wide).toContain('-'.repeat(48) + '</div>')
  })

  test('shows no raw tax kind: the receipt carries its totals instead', async () => {
    const p = printer()
    await p.print(receipt('テスト食堂', { taxType: '1', afterTaxTotal: 1320 }))
    const html = await p.page()
    expect(html).not.toContain('税区分')
    expect(html).toContain('<tr><th>合計</th><td>¥ 1,320</td></tr>')
  })
})

describe('sizes', () => {
  test('a print text over the limit is refused and not kept', async () => {
    const p = printer()
    const res = await p.post(JSON.stringify(receipt('x'.repeat(maxPrintBytes))))
    expect(res.status).toBe(413)
    expect(p.stored()).toBe(0)
  })

  test('the page shows the newest documents only', async () => {
    const p = printer()
    for (let i = 1; i <= pageDocuments + 5; i++) await p.print(receipt(`店${i}`))
    const html = await p.page()
    expect(html.match(/<article/g)).toHaveLength(pageDocuments)
    expect(html).toContain(`<strong>#${pageDocuments + 5}</strong>`)
    expect(html).not.toContain('<strong>#5</strong>')
  })

  test('the page stays within its length however large the documents are', async () => {
    const p = printer()
    const lines = Array.from({ length: 500 }, (_, i) => ({ productName: `品目${i}番`, price: 100, amount: 1 }))
    for (let i = 1; i <= pageDocuments + 10; i++) {
      const res = await p.print(receipt(`店${i}`, { orderDetailList: lines }))
      expect(res.status).toBe(200)
    }
    const html = await p.page()
    expect(html.length).toBeLessThan(maxPageChars + 300 * 1024)
    expect(html).toContain(`店${pageDocuments + 10}`)
    expect(html).toContain('これより古い印刷データは省略しました')
    expect(html).toContain('以下省略')
  })
})

describe('origins', () => {
  test.each<[string, string | null, () => Response | Promise<Response>]>([
    ['GET /printer', null, () => printer().app.request('/printer', { headers: { Origin: APP } })],
    [
      'GET /printer/documents.json',
      null,
      () => printer().app.request('/printer/documents.json', { headers: { Origin: APP } }),
    ],
    ['POST /printer from the app', APP, () => printer().post('{}', { Origin: APP })],
    ['POST /printer from a program (no origin)', null, () => printer().post('{}')],
    [
      'a preflight from the app',
      APP,
      () => printer().app.request('/printer', { method: 'OPTIONS', headers: { Origin: APP } }),
    ],
    [
      'a preflight from another site',
      null,
      () => printer().app.request('/printer', { method: 'OPTIONS', headers: { Origin: 'https://evil.test' } }),
    ],
  ])('%s: readable by %s', async (_, allowed, request) => {
    const res = await request()
    expect(res.status).toBeLessThan(300)
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
  })

  test('a post from another site is refused and not kept', async () => {
    const p = printer()
    const res = await p.post(JSON.stringify(receipt('偽物')), { Origin: 'https://evil.test' })
    expect(res.status).toBe(403)
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    expect(p.stored()).toBe(0)
  })
})

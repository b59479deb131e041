/**
 * The virtual printer's page: each document drawn on its own beside what an
 * ESC/POS printer prints from it, within a size that a page can carry, and
 * readable and writable from the app's own origin only, by this service's
 * host, by staff tokens off loopback, a limited number of times a minute.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { createService } from '../app'
import { b64, connectionFrom, harness } from '../testing/harness'
import { maxPageChars, maxPrintBytes, pageDocuments, printerLimits } from './routes'

const APP = 'https://shop.test'

/** The printer as a program on the service's own machine uses it. */
function printer() {
  const h = harness()
  h.service.setPublicOrigin(APP)
  const local = h.from('127.0.0.1')
  const post = (body: string, headers: Record<string, string> = {}) =>
    local.request('/printer', { method: 'POST', headers: { 'Content-Type': 'text/plain', ...headers }, body })
  // Many prints come from many programs, each within its address's limit.
  let printed = 0
  const print = (doc: unknown) =>
    h.from(`127.0.1.${printed++ % 250}`).request('/printer', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify(doc),
    })
  const page = async (query = '') => (await local.request(`/printer${query}`)).text()
  const stored = () => h.count('print_jobs')
  return { ...h, local, post, print, page, stored }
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
    const res = await p.local.request('/printer')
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
    ['GET /printer', null, () => printer().local.request('/printer', { headers: { Origin: APP } })],
    [
      'GET /printer/documents.json',
      null,
      () => printer().local.request('/printer/documents.json', { headers: { Origin: APP } }),
    ],
    ['POST /printer from the app', APP, () => printer().post('{}', { Origin: APP })],
    ['POST /printer from a program (no origin)', null, () => printer().post('{}')],
    [
      'a preflight from the app',
      APP,
      () => printer().local.request('/printer', { method: 'OPTIONS', headers: { Origin: APP } }),
    ],
    [
      'a preflight from another site',
      null,
      () => printer().local.request('/printer', { method: 'OPTIONS', headers: { Origin: 'https://evil.test' } }),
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

describe('access', () => {
  /** A service reachable from other machines: only staff tokens read the printer. */
  function reachable() {
    const h = harness({ virtualPrinter: 'staff' })
    h.service.setPublicOrigin(APP)
    const from = h.from('192.0.2.1')
    const post = (doc: unknown, token?: string) =>
      from.request(`/printer${token ? `?token=${token}` : ''}`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify(doc),
      })
    const documents = async (token: string) =>
      ((await (await from.request(`/printer/documents.json?token=${token}`)).json()) as { text: string }[]).map(
        (d) => JSON.parse(d.text).shopName,
      )
    return { ...h, from, post, documents }
  }

  test.each([
    ['GET', '/printer'],
    ['GET', '/printer/documents.json'],
    ['GET', '/printer/latest.json'],
    ['POST', '/printer'],
  ])('%s %s for a Host that is not this service is refused, and nothing is kept', async (method, path) => {
    const p = printer()
    const res = await p.local.request(`http://evil.test${path}`, {
      method,
      ...(method === 'POST' && { headers: { 'Content-Type': 'text/plain', Origin: 'http://evil.test' }, body: '{}' }),
    })
    expect(res.status).toBe(403)
    expect(p.stored()).toBe(0)
  })

  test.each([
    ['GET', '/printer'],
    ['GET', '/printer/documents.json'],
    ['POST', '/printer'],
  ])('off loopback, %s %s without a signed-in token is refused, and nothing is kept', async (method, path) => {
    const h = reachable()
    for (const token of [undefined, 'not-a-token']) {
      const res = await h.from.request(`${path}${token ? `?token=${token}` : ''}`, {
        method,
        ...(method === 'POST' && { headers: { 'Content-Type': 'text/plain' }, body: '{}' }),
      })
      expect(res.status).toBe(401)
    }
    expect(h.count('print_jobs')).toBe(0)
  })

  test("a token reads its own shop's prints only", async () => {
    const h = reachable()
    const demoStaff = await h.signIn()
    await h.api('appRegister', { shopName: b64('other@shop.test'), passWord: b64('pw'), registerShopId: b64('JQ7') })
    const other = await h.signIn('other-device', { email: 'other@shop.test', password: 'pw' })
    expect((await h.post(receipt('デモ店'), demoStaff.token)).status).toBe(200)
    expect((await h.post(receipt('別の店'), other.token)).status).toBe(200)
    expect(await h.documents(demoStaff.token)).toEqual(['デモ店'])
    expect(await h.documents(other.token)).toEqual(['別の店'])
  })

  test("the page opened with a token keeps it in a cookie for the page's own requests", async () => {
    const h = reachable()
    const staff = await h.signIn()
    await h.post(receipt('デモ店'), staff.token)
    const opened = await h.from.request(`/printer?token=${staff.token}`)
    expect(opened.status).toBe(200)
    const cookie = opened.headers.get('set-cookie') ?? ''
    expect(cookie).toMatch(/HttpOnly/i)
    expect(cookie).toMatch(/SameSite=Strict/i)
    expect(cookie).toMatch(/Path=\/printer/)
    const [pair] = cookie.split(';')
    const latest = await h.from.request('/printer/latest.json', { headers: { Cookie: pair } })
    expect(await latest.json()).toEqual({ latest: 1 })
    const wide = await h.from.request('/printer?paper=80mm', { headers: { Cookie: pair } })
    expect(await wide.text()).toContain('デモ店')
  })

  test('on a service that listens on loopback only, another address still needs a token', async () => {
    const p = printer()
    expect((await p.from('192.0.2.1').request('/printer')).status).toBe(401)
    expect((await p.local.request('/printer')).status).toBe(200)
  })
})

describe('limits', () => {
  test.each([
    ['the page and the list', printerLimits.reads, '/printer'],
    ['the reload check', printerLimits.reloadChecks, '/printer/latest.json'],
  ])('%s take their allowance from one address, then 429; another address goes on', async (_, limit, path) => {
    const p = printer()
    for (let i = 0; i < limit.points; i++) expect((await p.local.request(path)).status).toBe(200)
    const over = await p.local.request(path)
    expect(over.status).toBe(429)
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0)
    expect((await p.from('127.0.0.2').request(path)).status).toBe(200)
  })

  test('prints take their allowance from one address, then 429 and nothing kept', async () => {
    const p = printer()
    for (let i = 0; i < printerLimits.posts.points; i++)
      expect((await p.post(JSON.stringify(receipt(`店${i}`)))).status).toBe(200)
    expect((await p.post(JSON.stringify(receipt('多すぎ')))).status).toBe(429)
    expect(p.stored()).toBe(printerLimits.posts.points)
  })
})

describe('drawn once', () => {
  test('a document is drawn when it arrives: the page shows the same drawing at every load, in each width', async () => {
    const p = printer()
    await p.print(receipt('テスト食堂'))
    const pages = [await p.page(), await p.page(), await p.page('?paper=80mm')]
    expect(pages[0]).toBe(pages[1])
    expect(pages[2]).toContain('class="print paper-80mm"')
  })

  test('documents kept from before a restart are drawn at their first showing', async () => {
    const dbFile = join(mkdtempSync(join(tmpdir(), 'servola-printer-')), 'servola.db')
    const before = createService({ dbFile, virtualPrinter: 'staff, and loopback' })
    await before.app.request(
      '/printer',
      { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(receipt('再起動前')) },
      connectionFrom('127.0.0.1'),
    )
    before.close()
    const after = createService({ dbFile, virtualPrinter: 'staff, and loopback' })
    const page = await (await after.app.request('/printer', {}, connectionFrom('127.0.0.1'))).text()
    expect(page).toContain('再起動前')
    expect(page).toContain('class="print paper-58mm"')
    after.close()
  })
})

describe('off', () => {
  test('SERVOLA_VIRTUAL_PRINTER=off removes the printer and its address from config.json', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'servola-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    const service = createService({ virtualPrinter: 'off', distDir: dist })
    service.setPublicOrigin(APP)
    const local = (path: string, init: RequestInit = {}) => service.app.request(path, init, connectionFrom('127.0.0.1'))
    const posted = await local('/printer', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{}' })
    expect(posted.status).toBe(404)
    expect((await local('/printer/documents.json')).status).toBe(404)
    expect(await (await local('/printer')).text()).not.toContain('仮想プリンター')
    expect(await (await local('/config.json')).json()).not.toHaveProperty('virtualPrinter')
  })
})

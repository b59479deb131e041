import { describe, expect, test } from 'vitest'
import { serialLinkContract } from './contract'
import { FakeLeScanner, FakeSerialLink } from './fake'
import { VIRTUAL_PRINTER, virtualPrinter } from './virtual'

const PRINTER_PAGE = 'http://127.0.0.1:5170/printer'

interface Posted {
  url: string
  init: RequestInit
}

/** The printer page as a fetch: records each POST it accepts, and answers with `status`. */
function printerPage() {
  const posted: Posted[] = []
  let status = 200
  const fetchImpl = (async (url: string, init: RequestInit) => {
    if (status < 300 && init.method === 'POST') posted.push({ url, init })
    return new Response(null, { status })
  }) as typeof fetch
  return { posted, fetchImpl, answer: (code: number) => (status = code) }
}

serialLinkContract('fake', () => {
  const link = new FakeSerialLink()
  link.enabled = false
  const scanner = new FakeLeScanner()
  scanner.devices = [{ name: 'Printer', id: 'AA:BB:CC:DD:EE:FF' }]
  return { link, scanner, received: () => link.writes, refuseWrites: () => (link.modes.write = 'fail') }
})

serialLinkContract('virtual printer', () => {
  const page = printerPage()
  const { link, scanner } = virtualPrinter(PRINTER_PAGE, page.fetchImpl)
  return {
    link,
    scanner,
    received: () => page.posted.map((p) => String(p.init.body)),
    refuseWrites: () => page.answer(503),
  }
})

describe('virtual printer', () => {
  test('the scan reports the one virtual device by name and address', async () => {
    const { scanner } = virtualPrinter(PRINTER_PAGE, printerPage().fetchImpl)
    const found = await new Promise((resolve) => scanner.startScan(resolve, () => {}))
    expect(found).toEqual({ name: 'Servola Virtual Printer', id: '00:11:22:33:44:55' })
  })

  test.each([
    ['cannot be reached', (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch],
    ['answers with an error', (async () => new Response(null, { status: 502 })) as typeof fetch],
  ])('the scan fails, and finds nothing, when the printer page %s', async (_name, fetchImpl) => {
    const { scanner } = virtualPrinter(PRINTER_PAGE, fetchImpl)
    const outcome = await new Promise((resolve) =>
      scanner.startScan(
        (device) => resolve({ found: device }),
        (reason) => resolve({ failed: reason }),
      ),
    )
    expect(outcome).toEqual({ failed: expect.any(String) })
  })

  test('a write POSTs the text as UTF-8 plain text to the printer page', async () => {
    const page = printerPage()
    const { link } = virtualPrinter(PRINTER_PAGE, page.fetchImpl)
    await link.connectInsecure(VIRTUAL_PRINTER.id)
    await link.write('{"title":"レシート"}')
    expect(page.posted).toEqual([
      {
        url: PRINTER_PAGE,
        init: {
          method: 'POST',
          headers: { 'content-type': 'text/plain; charset=utf-8' },
          body: '{"title":"レシート"}',
        },
      },
    ])
  })

  test.each([
    ['signed in', 'tok-3f9a', `${PRINTER_PAGE}?token=tok-3f9a`],
    ['signed out', undefined, PRINTER_PAGE],
  ])('%s, the scan and the write ask the page with the token the store holds', async (_, token, asked) => {
    const urls: string[] = []
    const fetchImpl = (async (url: string) => {
      urls.push(url)
      return new Response(null, { status: 200 })
    }) as typeof fetch
    const { link, scanner } = virtualPrinter(PRINTER_PAGE, fetchImpl, () => token)
    await new Promise((resolve) => scanner.startScan(resolve, () => {}))
    await link.connectInsecure(VIRTUAL_PRINTER.id)
    await link.write('{}')
    expect(urls).toEqual([asked, asked])
  })

  test('connecting to another address fails and leaves the link down', async () => {
    const { link } = virtualPrinter(PRINTER_PAGE, printerPage().fetchImpl)
    await expect(link.connectInsecure('11:22:33:44:55:66')).rejects.toThrow()
    expect(await link.isConnected()).toBe(false)
  })

  test('a printer page that cannot be reached fails the write', async () => {
    const unreachable = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch
    const { link } = virtualPrinter(PRINTER_PAGE, unreachable)
    await link.connectInsecure(VIRTUAL_PRINTER.id)
    await expect(link.write('{}')).rejects.toThrow()
  })
})

import { describe, expect, test } from 'vitest'
import { webHttpClient } from './web'

describe('the web HTTP client', () => {
  test('posts the fields form-encoded as UTF-8, with no custom headers', async () => {
    const seen: { url: string; init: RequestInit }[] = []
    const client = webHttpClient(async (url, init) => {
      seen.push({ url: String(url), init: init ?? {} })
      return new Response('{"returnCode":"0"}', { status: 200 })
    })
    const result = await client.post({
      url: 'https://api.test/x',
      fields: [
        ['name', '店 a&b'],
        ['token', ''],
      ],
    })
    expect(result).toEqual({ ok: true, body: '{"returnCode":"0"}' })
    expect(seen[0].init.method).toBe('POST')
    expect(seen[0].init.headers).toBeUndefined()
    expect(String(seen[0].init.body)).toBe('name=%E5%BA%97+a%26b&token=')
  })

  test.each([
    ['HTTP 500', async () => new Response('oops', { status: 500 }), 'HTTP 500'],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('%s is a failure with a short status', async (_name, fetchImpl, status) => {
    const client = webHttpClient(fetchImpl as typeof fetch)
    expect(await client.post({ url: 'https://api.test/x', fields: [] })).toEqual({ ok: false, status })
  })
})

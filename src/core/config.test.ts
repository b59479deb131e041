import { describe, expect, test } from 'vitest'
import { parseConfig } from './config'

describe('config.json', () => {
  test('defaults: service path, time limit, menu base from the api base', () => {
    expect(parseConfig({ apiBase: 'https://api.example.com/' })).toEqual({
      ok: true,
      config: {
        apiBase: 'https://api.example.com',
        servicePath: 'Servola_fangti',
        menuBase: 'https://api.example.com',
        requestTimeLimitMs: 60000,
        virtualPrinter: undefined,
        networkPrinters: false,
      },
    })
  })

  test.each([
    ['https://api.example.com', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['http://[::1]:8080', true],
    ['http://192.168.1.10:8080', false],
    ['http://api.example.com', false],
    ['ftp://api.example.com', false],
    ['not an address', false],
    ['', false],
  ])('apiBase %j accepted: %s', (apiBase, accepted) => {
    expect(parseConfig({ apiBase }).ok).toBe(accepted)
  })

  test.each([
    [null, 'config.json is not a JSON object'],
    [{ apiBase: 'https://a.example', servicePath: '../x?y' }, 'servicePath'],
    [{ apiBase: 'https://a.example', requestTimeLimitMs: -1 }, 'requestTimeLimitMs'],
    [{ apiBase: 'http://10.0.0.2' }, 'https'],
    [{ apiBase: 'https://a.example', networkPrinters: 'yes' }, 'networkPrinters'],
  ])('%j is refused with a message naming the problem', (raw, words) => {
    const result = parseConfig(raw)
    expect(result.ok).toBe(false)
    if (!result.ok) expect(result.problem).toContain(words)
  })
})

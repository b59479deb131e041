/**
 * A page of another site, in the staff's own browser, can neither use the
 * endpoints nor read what they answer: only the app's origin can.
 */
import { describe, expect, test } from 'vitest'
import { b64, demo, harness } from '../testing/harness'

/**
 * An origin is scheme, host and port together, which is why a case below differs from it in the
 * port alone.
 */
const APP = 'http://127.0.0.1:8080'

/**
 * A harness that has been told its public origin, plus a `send` that posts a form with whatever
 * headers a case needs.
 */
function service() {
  const h = harness()
  h.service.setPublicOrigin(APP)
  const send = (path: string, fields: Record<string, string>, headers: Record<string, string>) =>
    h.app.request(`/Servola_fangti/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
    })
  return { ...h, send }
}

const signIn = { mobile: b64(demo.email), password: b64(demo.password), imei: 'browser-device' }
const register = { shopName: b64('new@shop.test'), passWord: b64('pw-1234'), registerShopId: b64('') }

describe('a request from another site', () => {
  test.each([
    ['an Origin of another site', { Origin: 'https://evil.test' }],
    ['the Origin of a page that has none ("null")', { Origin: 'null' }],
    ["the app's host on another port", { Origin: 'http://127.0.0.1:8081' }],
    ['a browser that sends no Origin but says it is cross-site', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('with %s is refused (403) and changes nothing', async (_, headers) => {
    const h = service()
    // Sign-in and registration need no session, so the origin check alone stands between these
    // requests and a write. The snapshot shows that neither left a trace.
    const before = h.snapshot()
    for (const [path, fields] of [
      ['empLogin', signIn],
      ['appRegister', register],
    ] as const) {
      const res = await h.send(path, fields, headers)
      expect(res.status).toBe(403)
      // Without this header a browser keeps the reply from the page that asked.
      expect(res.headers.get('access-control-allow-origin')).toBeNull()
    }
    expect(h.snapshot()).toEqual(before)
    expect(h.count('sessions')).toBe(0)
  })

  test('cannot reach a signed-in endpoint either', async () => {
    const h = service()
    const staff = await h.signIn()
    // The credentials are valid, so the 403 comes from the origin and not from the sign-in.
    const res = await h.send('getMessageList', h.as(staff), { Origin: 'https://evil.test' })
    expect(res.status).toBe(403)
  })
})

describe('a request the app or a program sends', () => {
  // The third value is the expected `Access-Control-Allow-Origin`: the request's own origin, not a
  // fixed one, as the localhost case shows, and null where no Origin was sent.
  test.each([
    ["the app's origin", { Origin: APP }, APP],
    ['the same service under another loopback name', { Origin: 'http://localhost:8080' }, 'http://localhost:8080'],
    ['a browser on the same site, without an Origin', { 'Sec-Fetch-Site': 'same-origin' }, null],
    ['a program (no Origin)', {}, null],
  ])('with %s is answered, readable by %s', async (_, headers, readableBy) => {
    const h = service()
    const res = await h.send('empLogin', signIn, headers)
    expect(res.status).toBe(200)
    expect(((await res.json()) as { returnCode: string }).returnCode).toBe('0')
    expect(res.headers.get('access-control-allow-origin')).toBe(readableBy)
  })

  test('before the service knows its address, a page of any origin is refused', async () => {
    // Uses the bare harness, so `setPublicOrigin` is not called. With no origin to compare
    // against, even the one the app would have is refused.
    const h = harness()
    const res = await h.app.request('/Servola_fangti/empLogin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: APP },
      body: new URLSearchParams(signIn).toString(),
    })
    expect(res.status).toBe(403)
  })
})

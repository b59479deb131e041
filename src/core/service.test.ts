import { describe, expect, test } from 'vitest'
import { answerAfter, hang, offline, ok, refused } from '../platform/http/fake'
import type { EndpointKey } from './endpoints'
import { b64, plain, type Outcome } from './service'
import { world } from '../testing/world'

describe('the three outcomes of a request', () => {
  test.each<[string, Parameters<ReturnType<typeof world>['http']['answer']>[1], Outcome['kind']]>([
    ['returnCode "0"', ok({ a: 1 }), 'ok'],
    ['returnCode as the number 0', { reply: { returnCode: 0, returnMsg: {} } }, 'ok'],
    ['returnCode "000"', refused('000'), 'ok'],
    ['returnCode "-3"', refused('-3'), 'refused'],
    ['an empty returnCode', refused(''), 'refused'],
    ['a returnCode of blanks', refused(' '), 'refused'],
    ['no returnCode', { reply: { returnMsg: {} } }, 'refused'],
    ['a body that is not JSON', { body: '<html>502 Bad Gateway</html>' }, 'failed'],
    ['a JSON body that is not an object', { body: '"0"' }, 'failed'],
    ['HTTP 500', { status: 500 }, 'failed'],
    ['no connection', offline, 'failed'],
  ])('%s is %s', async (_name, answer, kind) => {
    const w = world()
    w.http.answer('empLogin', answer)
    let outcome: Outcome | undefined
    await w.run(async () => {
      outcome = await w.app.service.blocking('loginUrl', {})
    })
    expect(outcome?.kind).toBe(kind)
  })

  test('fields go out in order, plain ones empty when the key has no value', async () => {
    const w = world({ store: { shopNumber: 'S001' } })
    w.http.answer('getMessageList', ok({}))
    await w.run(async () => {
      await w.app.service.blocking('getMessageList', {
        shopNumber: b64(w.get('shopNumber')),
        token: plain(w.get('token')),
      })
    })
    const sent = w.http.last('getMessageList')
    expect(sent?.url).toBe('https://api.test/Servola_fangti/getMessageList')
    expect(sent?.fields).toEqual({ shopNumber: 'UzAwMQ==', token: '' })
  })
})

describe('the time limit of blocking requests', () => {
  test('a request that never answers fails after the limit and frees the app', async () => {
    const w = world({ config: { requestTimeLimitMs: 60000 } })
    w.http.answer('order/findOrder', hang)
    const log: string[] = []
    w.app.loop.queue(async () => {
      const outcome = await w.app.service.blocking('findOrderUrl', {})
      log.push(outcome.kind === 'failed' ? `failed: ${outcome.status}` : outcome.kind)
    })
    w.app.loop.queue(() => {
      log.push('next job')
    })
    await w.clock.advance(59999)
    expect(log).toEqual([])
    await w.clock.advance(1)
    expect(log).toEqual(['failed: timeout', 'next job'])
  })

  test.each<[EndpointKey, string]>([
    ['updatePayStateUrl', 'updatePayState'],
    ['payMoneyUrl', 'pay/payMoney'],
    ['getFastPayMoneyUrl', 'getFastPayMoney'],
    ['cancelUrl', 'cancel'],
  ])(
    '%s, money that may have moved, waits for its reply however late: after 90 s it is still the outcome',
    async (key, path) => {
      const w = world({ config: { requestTimeLimitMs: 60000 } })
      w.http.answer(path, () => answerAfter(w.clock, 90_000, ok({ paid: true })))
      let outcome: Outcome | undefined
      w.app.loop.queue(async () => {
        outcome = await w.app.service.blocking(key, {})
      })
      await w.clock.advance(89_999)
      expect(outcome).toBeUndefined()
      await w.clock.advance(1)
      expect(outcome?.kind).toBe('ok')
    },
  )
})

describe('the time limit of background requests', () => {
  test('none for most: a list load waits a day', async () => {
    const w = world()
    w.http.answer('getMessageList', hang)
    let handled = false
    w.app.service.background('getMessageList', {}, () => {
      handled = true
    })
    await w.clock.advance(24 * 3600 * 1000)
    expect(handled).toBe(false)
    expect(w.http.hangingCount).toBe(1)
  })

  test('a sign-in gives up after 30 s, as a transport failure', async () => {
    const w = world()
    w.http.answer('empLogin', hang)
    const outcomes: Outcome[] = []
    w.app.service.background('loginUrl', {}, (outcome) => {
      outcomes.push(outcome)
    })
    await w.clock.advance(29_999)
    expect(outcomes).toEqual([])
    await w.clock.advance(1)
    expect(outcomes).toEqual([{ kind: 'failed', status: 'timeout' }])
    expect(w.http.hangingCount).toBe(0)
  })
})

describe('requests under way', () => {
  test('count from sending until the outcome is handled, blocking and background alike', async () => {
    const w = world()
    w.http.answer('empLogin', hang)
    w.http.answer('getMessageList', ok({}))
    const seen: number[] = []
    w.app.loop.queue(async () => {
      await w.app.service.blocking('loginUrl', {})
    })
    w.app.service.background('getMessageList', {}, () => {
      seen.push(w.app.service.requestsInFlight)
    })
    await w.idle()
    // The hanging blocking request holds the app: the background reply waits behind it, still counted.
    expect(w.app.service.requestsInFlight).toBe(2)
    await w.clock.advance(w.app.config.requestTimeLimitMs)
    expect(seen).toEqual([1])
    expect(w.app.service.requestsInFlight).toBe(0)
  })
})

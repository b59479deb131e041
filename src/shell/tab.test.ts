import { describe, expect, test } from 'vitest'
import { offline, ok, refused } from '../platform/http/fake'
import { SIGNED_IN, world } from '../testing/world'
import { createTabScreen } from './tab'

const call = (id: number, messageState: string, content: string | null = '{"messageType":1}') => ({
  id,
  messageState,
  messageSource: 1,
  messageContent: content,
})

describe('the tab screen sets the unread count when it is built', () => {
  test('counts calls with content that are not confirmed', async () => {
    const w = world({ store: SIGNED_IN })
    w.app.unread.set(7)
    w.http.answer(
      'getMessageList',
      ok({
        listMessage: [
          call(1, '0'),
          call(2, '1'),
          call(3, '0', null),
          call(4, '0', '{not json'),
          { ...call(5, '0'), messageState: 0 },
        ],
      }),
    )
    await w.run(() => {
      createTabScreen(w.app)
      expect(w.app.unread.get()).toBe(0)
    })
    expect(w.app.unread.get()).toBe(2)
    expect(w.http.last('getMessageList')?.fields).toEqual({ shopNumber: btoa('S001'), token: 'tok' })
  })

  test.each([
    ['refused', refused('1'), 'error: メッセージ受け取り失敗'],
    ['not delivered', offline, 'error: ネット通信エラー'],
  ])('%s: its notice, and the count stays as it was', async (_name, answer, notice) => {
    const w = world()
    w.http.answer('getMessageList', answer)
    await w.run(() => {
      createTabScreen(w.app)
      w.app.unread.set(3)
    })
    expect(w.ui.shown).toEqual([notice])
    expect(w.app.unread.get()).toBe(3)
  })
})

test('the tab screen starts the call poller: its first poll 3000 ms after the screen was built', async () => {
  const w = world({ store: SIGNED_IN })
  w.http.always('getMessageList', ok({ listMessage: [] }))
  await w.run(() => {
    createTabScreen(w.app)
  })
  expect(w.http.to('getMessageList')).toHaveLength(1)
  await w.clock.advance(2999)
  expect(w.http.to('getMessageList')).toHaveLength(1)
  await w.clock.advance(1)
  expect(w.http.to('getMessageList')).toHaveLength(2)
})

import { describe, expect, test } from 'vitest'
import Vant from 'vant'
import { nextTick, type ComponentOptions } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { byClass, memoryRenderer, memoryRoot, textIn } from '../testing/memoryDom'
import { APP_KEY } from '../ui/useScreen'
import { startCallPoller } from './poller'
import { callsScreens } from './screens'
import TabNews from './tab.news.vue'
import { call, calls, callsWorld } from './testing'

/** The Calls tab drawn by its template, the poller started, with a count of the drawings of each of its rows. */
async function drawnCallsTab() {
  const w = callsWorld()
  w.service.calls = calls(10)
  startCallPoller(w.app)
  const row = callsScreens.find((screen) => screen.route === 'tab.news')!
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: row.path, name: row.route, component: TabNews, meta: { screen: row } }],
  })
  const counts = { mounted: 0, updated: 0 }
  const countRows: ComponentOptions = {
    mounted() {
      if (this.$options.__name === 'CallEntryRow') counts.mounted++
    },
    updated() {
      if (this.$options.__name === 'CallEntryRow') counts.updated++
    },
  }
  const root = memoryRoot()
  const vue = memoryRenderer.createApp(RouterView).use(router).use(Vant).mixin(countRows).provide(APP_KEY, w.app)
  await router.push(row.path)
  await router.isReady()
  vue.mount(root)
  const settle = async () => {
    await w.idle()
    await nextTick()
  }
  await settle()
  const rows = () => byClass(root, 'call').map(textIn)
  return { w, counts, rows, root, settle }
}

describe("the Calls tab's list as drawn", () => {
  test('a new call adds its row on top; the rows already there are not drawn again', async () => {
    const { w, counts, rows, settle } = await drawnCallsTab()
    expect(rows()).toHaveLength(10)
    expect(counts).toEqual({ mounted: 10, updated: 0 })

    w.service.calls = [call(11, { type: 2 }), ...calls(10)]
    await w.clock.advance(3000)
    await settle()
    expect(rows()[0]).toContain('テーブル：T11')
    expect(rows()).toHaveLength(11)
    expect(counts).toEqual({ mounted: 11, updated: 0 })
  })

  test('calls the service no longer lists lose their rows; the rows kept are not drawn again', async () => {
    const { w, counts, rows, settle } = await drawnCallsTab()
    w.service.calls = [call(11, { type: 2 }), ...calls(10).filter((c) => c.id !== 7 && c.id !== 1)]
    await w.clock.advance(3000)
    await settle()
    expect(rows().map((row) => /T\d+/.exec(row)?.[0])).toEqual(['T11', 'T10', 'T9', 'T8', 'T6', 'T5', 'T4', 'T3', 'T2'])
    expect(counts).toEqual({ mounted: 11, updated: 0 })
  })

  test('a call marked confirmed: only its own row is drawn again', async () => {
    const { w, counts, root, settle } = await drawnCallsTab()
    w.http.always('updateMessage', { reply: { returnCode: '0', returnMsg: {} } })
    const third = byClass(root, 'call')[2]
    ;(third.props.onClick as () => void)()
    await settle()
    expect(textIn(byClass(root, 'call')[2])).toContain('確認済')
    expect(counts.updated).toBe(1)
  })

  test('new calls are told to screen readers as "新しい呼出し N件", again for the same count', async () => {
    const { w, root, settle } = await drawnCallsTab()
    const told = () => byClass(root, 'visually-hidden').map(textIn)
    expect(byClass(root, 'visually-hidden')[0].props['aria-live']).toBe('polite')
    expect(told()).toEqual([''])
    w.service.calls = [call(12, { type: 2 }), call(11, { type: 1 }), ...calls(10)]
    await w.clock.advance(3000)
    await settle()
    expect(told()).toEqual(['新しい呼出し 2件'])
    const first = byClass(root, 'visually-hidden')[0].children[0]
    w.service.calls = [call(14, { type: 2 }), call(13, { type: 1 }), ...w.service.calls]
    await w.clock.advance(4000)
    await settle()
    expect(told()).toEqual(['新しい呼出し 2件'])
    // A new element: a live region tells what is added, not the same text standing still.
    expect(byClass(root, 'visually-hidden')[0].children[0]).not.toBe(first)
  })

  test('"呼出し音を止める（5分）" shows while a call rings again, and a tap silences it', async () => {
    const { w, root, settle } = await drawnCallsTab()
    const control = () => byClass(root, 'news__silence')
    expect(control()).toEqual([])
    w.service.calls = [call(11, { type: 2 }), ...calls(10)]
    await w.clock.advance(3000)
    await settle()
    expect(control().map(textIn)).toEqual(['呼出し音を止める（5分）'])
    ;(control()[0].props.onClick as () => void)()
    await settle()
    expect(control()).toEqual([])
    expect(w.sound.requested).toEqual(['call'])
  })
})

import { describe, expect, test } from 'vitest'
import { FakeClock } from '../platform/clock/fake'
import { JobLoop } from './loop'

function setup() {
  const clock = new FakeClock()
  const loop = new JobLoop(clock, () => {})
  clock.settle = () => loop.idle()
  return { clock, loop }
}

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('the job loop', () => {
  test('jobs run one at a time in the order they were queued', async () => {
    const { loop } = setup()
    const calls: string[] = []
    loop.queue(async () => {
      calls.push('a start')
      await Promise.resolve()
      calls.push('a end')
    })
    loop.queue(() => {
      calls.push('b')
    })
    await loop.idle()
    expect(calls).toEqual(['a start', 'a end', 'b'])
  })

  test('a blocking request holds a timer and a background reply until it has ended, then they run in order', async () => {
    const { clock, loop } = setup()
    const calls: string[] = []
    const blocking = deferred<string>()
    const background = deferred<string>()
    loop.queue(async () => {
      calls.push('job waits')
      calls.push(`job got ${await blocking.promise}`)
    })
    loop.after(100, () => {
      calls.push('timer')
    })
    loop.when(background.promise, (reply) => {
      calls.push(`background ${reply}`)
    })
    await clock.advance(100)
    background.resolve('reply')
    await loop.idle()
    expect(calls).toEqual(['job waits'])

    blocking.resolve('outcome')
    await loop.idle()
    expect(calls).toEqual(['job waits', 'job got outcome', 'timer', 'background reply'])
  })

  test('a job that throws does not stop the queue', async () => {
    const { loop } = setup()
    const calls: string[] = []
    loop.queue(() => {
      throw new Error('boom')
    })
    loop.queue(() => {
      calls.push('after')
    })
    await loop.idle()
    expect(calls).toEqual(['after'])
  })

  test('a cancelled timer never queues its job', async () => {
    const { clock, loop } = setup()
    const calls: string[] = []
    const cancel = loop.after(50, () => {
      calls.push('fired')
    })
    cancel()
    await clock.advance(100)
    expect(calls).toEqual([])
    expect(clock.pending).toBe(0)
  })

  test('timers set by timer jobs fire within the same advance', async () => {
    const { clock, loop } = setup()
    const fired: number[] = []
    const tick = () => {
      fired.push(clock.now())
      loop.after(1000, tick)
    }
    const start = clock.now()
    loop.after(1000, tick)
    await clock.advance(3500)
    expect(fired.map((t) => t - start)).toEqual([1000, 2000, 3000])
  })
})

import { describe, expect, test } from 'vitest'
import { FakeDevice } from './fake'
import type { Device } from '../../core/ports/device'
import { webDevice } from './web'

/** A window whose network state the test sets, and the device built on it. */
interface Driver {
  device: Device
  goOffline(): void
}

function browser(startsOnline: boolean): Driver {
  const events = new EventTarget()
  const win = Object.assign(events, { navigator: { onLine: startsOnline } }) as unknown as Window
  const storage = { getItem: () => 'id', setItem: () => {} } as unknown as Storage
  return {
    device: webDevice(storage, win),
    goOffline() {
      ;(win.navigator as { onLine: boolean }).onLine = false
      events.dispatchEvent(new Event('offline'))
    },
  }
}

function fake(startsOnline: boolean): Driver {
  const device = new FakeDevice()
  device.offlineNow = !startsOnline
  return { device, goOffline: () => device.goOffline() }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe.each([
  ['web', browser],
  ['fake', fake],
])('the device (%s) reports going offline', (_name, make) => {
  test('each time the network goes', async () => {
    const d = make(true)
    let calls = 0
    d.device.onOffline(() => calls++)
    await settle()
    expect(calls).toBe(0)
    d.goOffline()
    expect(calls).toBe(1)
  })

  test('once at once when the app starts without the network', async () => {
    const d = make(false)
    let calls = 0
    d.device.onOffline(() => calls++)
    await settle()
    expect(calls).toBe(1)
  })
})

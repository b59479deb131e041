/**
 * The app's service worker in a page, waited for on its own events rather than on time: a busy machine
 * takes longer to fetch and keep the app's files, and nothing in the page tells when it is done.
 */
import type { Page } from '@playwright/test'

/** Resolves once the page's worker is `activated` (it has every file of the app) and controls the page. */
export const workerInControl = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    const worker = registration.active as ServiceWorker
    if (worker.state !== 'activated') {
      await new Promise<void>((activated) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && activated()),
      )
    }
    if (navigator.serviceWorker.controller) return
    await new Promise((taken) => navigator.serviceWorker.addEventListener('controllerchange', taken, { once: true }))
  })

/** Asks the service for a new worker now, as the app does every half hour and each time it comes on screen. */
export const checkForNewVersion = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    await registration.update()
  })

/**
 * The service worker of the build (vite.config.ts), which keeps the app's
 * files so that the app starts without the network. Registered once the
 * first screen is up, so that fetching those files does not slow the start;
 * a development server has none.
 */
import { whenIdle } from '../platform/idle'

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  // The first start ran before the worker: once it takes the page, the settings are read once more through it,
  // so that a start without the network finds them kept.
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => void fetch(new URL('config.json', document.baseURI)).catch(() => {}),
    { once: true },
  )
  whenIdle(() => {
    // A browser that refuses (a private window, a policy) runs the app without one.
    navigator.serviceWorker.register(new URL('sw.js', document.baseURI)).catch(() => {})
  })
}

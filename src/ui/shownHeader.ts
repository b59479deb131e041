/**
 * The height of the header of the screen shown, as `--sv-header-shown-h` on the page: what stands directly
 * under the header (the frame's strips, the board's region tabs) stands there at that height. A header is
 * taller than `--sv-header-h` where its title wraps (large text, a zoomed page). A screen kept alive but not
 * shown is out of the page and has no height: it tells nothing.
 */
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

const SHOWN_HEIGHT = '--sv-header-shown-h'
/** The header whose height the page has now. */
let telling: HTMLElement | null = null

function tell(header: HTMLElement): void {
  const style = document.documentElement.style
  const height = header.isConnected ? header.offsetHeight : 0
  if (height > 0) {
    telling = header
    style.setProperty(SHOWN_HEIGHT, `${height}px`)
  } else if (telling === header) {
    telling = null
    style.removeProperty(SHOWN_HEIGHT)
  }
}

export function useShownHeaderHeight(header: Ref<HTMLElement | null>): void {
  let watcher: ResizeObserver | undefined
  onMounted(() => {
    // Drawn without a browser (the tests' renderer, the build's pre-render), there is no height to tell.
    const el = header.value
    if (typeof ResizeObserver === 'undefined' || !el) return
    watcher = new ResizeObserver(() => tell(el))
    watcher.observe(el)
  })
  onBeforeUnmount(() => {
    watcher?.disconnect()
    if (header.value && telling === header.value) {
      telling = null
      document.documentElement.style.removeProperty(SHOWN_HEIGHT)
    }
  })
}

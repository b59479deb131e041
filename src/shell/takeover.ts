/**
 * The start screen that index.html brings: the build draws `login` into the
 * mount element (scripts/build/startScreen.ts), so the page shows it before
 * any script has run. Once the app has booted it replaces that markup in one
 * task, without a frame between the two: what was typed, the focused field
 * and its caret carry over, and a button tapped after this script started
 * is tapped again on the live screen. The markup equals the live screen's
 * (shell/prerender.render.test.ts), so an element's place in the tree names
 * the same control in both.
 */
/** The mount element's mark while it holds the build's markup; takeover.css (with the app's styles) hides it until its end has parsed. */
const PRERENDERED = 'data-prerendered'

/** An element's place under the root: the index among its parent's elements, at each level. */
type Path = number[]

function pathOf(root: Element, element: Element): Path {
  const path: Path = []
  for (let at = element; at !== root && at.parentElement; at = at.parentElement)
    path.unshift([...at.parentElement.children].indexOf(at))
  return path
}

function elementAt(root: Element, path: Path): Element | undefined {
  let at: Element | undefined = root
  for (const index of path) at = at?.children[index]
  return at
}

type TextField = HTMLInputElement | HTMLTextAreaElement

const isTextField = (element: Element | null | undefined): element is TextField =>
  element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement

export interface Takeover {
  /** Runs `draw`, which draws into the mount element, and carries over what the staff did on the build's markup. */
  replace(draw: () => void): void
}

export function watchPrerendered(root: HTMLElement): Takeover {
  if (!root.hasAttribute(PRERENDERED)) return { replace: (draw) => draw() }
  const taps: Path[] = []
  const onClick = (event: Event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null
    if (button && root.contains(button)) taps.push(pathOf(root, button))
  }
  root.addEventListener('click', onClick)

  return {
    replace(draw) {
      root.removeEventListener('click', onClick)
      const fields = [...root.querySelectorAll('input, textarea')].filter(isTextField).map((field) => ({
        path: pathOf(root, field),
        value: field.value,
        typed: field.value !== field.defaultValue,
      }))
      const active = document.activeElement
      const focus =
        isTextField(active) && root.contains(active)
          ? {
              path: pathOf(root, active),
              start: active.selectionStart,
              end: active.selectionEnd,
              direction: active.selectionDirection ?? undefined,
            }
          : undefined

      draw()
      root.removeAttribute(PRERENDERED)

      // All fields or none: what the staff typed is one account, and an empty field of it stays empty.
      if (fields.some((field) => field.typed)) {
        for (const { path, value } of fields) {
          const live = elementAt(root, path)
          if (!isTextField(live)) continue
          live.value = value
          live.dispatchEvent(new Event('input', { bubbles: true }))
        }
      }
      const focused = focus && elementAt(root, focus.path)
      if (focus && isTextField(focused)) {
        focused.focus({ preventScroll: true })
        if (focus.start !== null && focus.end !== null)
          focused.setSelectionRange(focus.start, focus.end, focus.direction)
      }
      for (const path of taps) {
        const live = elementAt(root, path)
        if (live instanceof HTMLElement) live.click()
      }
    },
  }
}

/** Runs `job` once the page's first frame is painted; at once where no frame comes (a page opened in the background). */
export function afterFirstFrame(job: () => void): void {
  if (document.visibilityState === 'hidden') job()
  // A task queued from a frame's callback runs after that frame is painted.
  else requestAnimationFrame(() => setTimeout(job))
}

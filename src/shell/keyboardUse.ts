/**
 * Marks the page while it is used with the Tab key (`data-keys` on <html>)
 * and takes the mark away at the next tap or click: a text field shows the
 * focus ring only then (ui/styles.css), since the browser counts a tap into a
 * text field as a visible focus as well.
 */
export function watchKeyboardUse(root: HTMLElement = document.documentElement): void {
  const doc = root.ownerDocument
  doc.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Tab') root.dataset.keys = ''
    },
    true,
  )
  doc.addEventListener('pointerdown', () => delete root.dataset.keys, true)
}

/**
 * The controls on the page whose tappable area is less than 44 × 44 CSS px.
 * A control's area is its box, grown by a pseudo-element that a small button
 * draws around itself (ui/styles.css); an input that is one with its row
 * (a field, a switch, a radio) counts as its row.
 */
import type { Page } from '@playwright/test'
import { settled } from './axe'

export const TARGET_PX = 44

export async function smallTargets(page: Page): Promise<string[]> {
  await settled(page)
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, textarea, [role=button], [role=switch], [role=checkbox], [role=radio], [role=tab], [tabindex="0"]:not([role=dialog])',
    )
    const small: string[] = []
    for (const control of Array.from(controls)) {
      if (control.closest('[aria-hidden=true], [inert]') || control.matches('[disabled]')) continue
      const row = control.matches('input, textarea')
        ? (control.closest('.van-cell, label') as HTMLElement | null)
        : null
      const shown = row ?? control
      const box = shown.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(shown).visibility === 'hidden') continue
      let { width, height } = box
      const after = getComputedStyle(shown, '::after')
      if (after.content !== 'none' && after.position === 'absolute') {
        const grow = (side: string) => Math.max(0, -parseFloat(side) || 0)
        width += grow(after.left) + grow(after.right)
        height += grow(after.top) + grow(after.bottom)
      }
      if (width + 0.5 < min || height + 0.5 < min) {
        const name = (shown.getAttribute('aria-label') ?? shown.textContent ?? '').trim().slice(0, 30)
        const classes = Array.from(shown.classList).join('.')
        small.push(`${shown.tagName.toLowerCase()}.${classes} "${name}" ${Math.round(width)}×${Math.round(height)}`)
      }
    }
    return small
  }, TARGET_PX)
}

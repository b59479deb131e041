/**
 * axe-core in the app's page: its source is handed to the page by Playwright
 * (an evaluation, which the pages' content security policy does not stop),
 * then run on whatever the page shows.
 *
 * `barriers(page)` answers the critical and serious findings (and those of
 * a few rules of lesser impact, `ALWAYS`), less the ones
 * the app's fixed design makes on purpose (`FIXED_COLOURS`, listed with their
 * reasons in docs/accessibility.md), as one readable line per element.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** A finding that stays: a text whose colour is fixed exactly, drawn where it is. */
export interface FixedColour {
  /** The elements that draw it. */
  selector: string
  /** The colour as axe reports it. */
  foreground: string
  text: string
}

/** The texts drawn in a colour that is fixed exactly and reads below 4.5:1; nothing else is let through. */
export const FIXED_COLOURS: readonly FixedColour[] = [
  { selector: '.call__status--grey', foreground: '#cccccc', text: '確認済' },
]

/**
 * Rules of lesser impact that hold all the same: every screen has one main
 * landmark and all its content in landmarks, a heading of the first level,
 * and lets the page be zoomed.
 */
const ALWAYS = ['landmark-one-main', 'region', 'page-has-heading-one', 'meta-viewport']

interface AxeNode {
  target: string[]
  html: string
  failureSummary?: string
  any: { data?: { fgColor?: string } | null }[]
}

interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: AxeNode[]
}

/** Whether the node is a text drawn in one of the fixed colours, where that colour belongs. */
async function isFixedColour(page: Page, rule: string, node: AxeNode): Promise<boolean> {
  if (rule !== 'color-contrast') return false
  const colour = node.any.find((check) => check.data?.fgColor)?.data?.fgColor
  const fixed = FIXED_COLOURS.filter((f) => f.foreground === colour)
  if (fixed.length === 0) return false
  return page.evaluate(
    ([target, selectors, texts]) => {
      const element = document.querySelector(target)
      return selectors.some((s, i) => element?.matches(s) && element.textContent?.trim() === texts[i])
    },
    [node.target.join(' '), fixed.map((f) => f.selector), fixed.map((f) => f.text)] as const,
  )
}

/**
 * Waits for what moves to stand still: a dialog coming in is measured in its own colours and at its own
 * size, not halfway. What would only take time to end (a transition, an animation that plays a few times)
 * is ended at once: the state it ends in is the one measured. A transition of Vue's is under way while an
 * element has one of its classes (…-enter-…, …-leave-…), also in the frame before its animation starts.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    for (const a of document.getAnimations()) {
      if (a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity) a.finish()
    }
    return !document.querySelector('[class*="-enter-"], [class*="-leave-"]')
  })
}

/** The critical and serious findings on the page as it is now, one line per element. */
export async function barriers(page: Page): Promise<string[]> {
  await settled(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const found = await (
      window as unknown as { axe: { run: (o: object) => Promise<{ violations: unknown[] }> } }
    ).axe.run({ resultTypes: ['violations'] })
    return found.violations as AxeViolation[]
  })
  const lines: string[] = []
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious' && !ALWAYS.includes(v.id)) continue
    for (const node of v.nodes) {
      if (await isFixedColour(page, v.id, node)) continue
      const summary = (node.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()
      lines.push(`${v.id} (${v.impact}): ${node.target.join(' ')} ${node.html.slice(0, 120)} — ${summary}`)
    }
  }
  return lines
}

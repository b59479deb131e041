// @vitest-environment happy-dom
/**
 * The start screen that the build writes into index.html is the one the live
 * app draws at start-up: the app replaces the one with the other without a
 * frame between them, and carries typed text and taps over by their place.
 */
import { execFileSync } from 'node:child_process'
import { expect, test } from 'vitest'
import { createApp } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { world } from '../testing/world'
import { setJapaneseLibraryTexts } from '../ui/locale'
import { frameApp } from './frame'
import { buildRouter, guardSignedOut } from './router'
import { screens } from './screens'

/** The markup as the build makes it: its own renderer, in a process of its own, over this source tree. */
function buildsMarkup(): string {
  const script = `
    const { templates } = await import('./vite.config.ts')
    const { renderStartScreen } = await import('./scripts/build/startScreen.ts')
    process.stdout.write(await renderStartScreen(process.cwd(), templates()))`
  return execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', script], {
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'test' },
  })
}

/** The live app's first screen, as boot.ts draws it. */
async function liveScreen(): Promise<HTMLElement> {
  const { app } = world()
  const router = buildRouter(screens, createMemoryHistory())
  guardSignedOut(router, app)
  setJapaneseLibraryTexts()
  await router.replace({ name: 'login' })
  const root = document.createElement('div')
  frameApp(createApp, router, app).mount(root)
  return root
}

type Shape = string | { tag: string; attributes: string[]; value?: string; children: Shape[] }

/**
 * What a tree draws: elements with their attributes (in any order), field
 * values as the fields hold them, and texts; comments, which draw nothing
 * and which the two renderers place differently, are left out.
 */
function shapeOf(node: Node): Shape[] {
  if (node.nodeType === node.TEXT_NODE) return [node.textContent ?? '']
  if (!(node instanceof Element)) return []
  const field = node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement ? node : undefined
  return [
    {
      tag: node.tagName.toLowerCase(),
      attributes: [...node.attributes]
        .filter((a) => !(field && a.name === 'value'))
        .map((a) => `${a.name}=${a.value}`)
        .sort(),
      ...(field ? { value: field.value } : {}),
      children: childShapes(node),
    },
  ]
}

/** Adjacent texts as one, as a parser reads them; empty ones (the live renderer's anchors) draw nothing. */
function childShapes(parent: Node): Shape[] {
  const shapes: Shape[] = []
  for (const shape of [...parent.childNodes].flatMap(shapeOf)) {
    const last = shapes.at(-1)
    if (typeof shape === 'string' && typeof last === 'string') shapes[shapes.length - 1] = last + shape
    else shapes.push(shape)
  }
  return shapes.filter((shape) => shape !== '')
}

test('the markup in index.html is the live start screen, element for element', async () => {
  const built = document.createElement('div')
  built.innerHTML = buildsMarkup()
  const live = await liveScreen()
  expect(built.querySelector('input[name="mobile"]')).not.toBeNull()
  expect(childShapes(built)).toEqual(childShapes(live))
}, 30_000)

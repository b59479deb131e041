/**
 * A Vue renderer onto plain objects, for tests in Node that look at what a
 * template does to its elements over time (what a string render cannot show).
 */
import { createRenderer, type RendererOptions } from 'vue'

export interface MemoryNode {
  /** The element's tag; "#text" and "#comment" for the others. */
  tag: string
  text: string
  props: Record<string, unknown>
  children: MemoryNode[]
  parent: MemoryNode | null
}

const node = (tag: string, text = ''): MemoryNode => ({ tag, text, props: {}, children: [], parent: null })

function detach(child: MemoryNode): void {
  const siblings = child.parent?.children
  if (siblings) siblings.splice(siblings.indexOf(child), 1)
  child.parent = null
}

const options: RendererOptions<MemoryNode, MemoryNode> = {
  createElement: (tag) => node(tag),
  createText: (text) => node('#text', text),
  createComment: (text) => node('#comment', text),
  setText: (target, text) => void (target.text = text),
  setElementText(element, text) {
    element.children.forEach((child) => (child.parent = null))
    element.children = text ? [Object.assign(node('#text', text), { parent: element })] : []
  },
  insert(child, parent, anchor) {
    detach(child)
    const at = anchor ? parent.children.indexOf(anchor) : -1
    parent.children.splice(at < 0 ? parent.children.length : at, 0, child)
    child.parent = parent
  },
  remove: detach,
  parentNode: (child) => child.parent,
  nextSibling(child) {
    const siblings = child.parent?.children ?? []
    return siblings[siblings.indexOf(child) + 1] ?? null
  },
  patchProp(element, key, _previous, next) {
    element.props[key] = next
  },
}

export const memoryRenderer = createRenderer(options)
export const memoryRoot = (): MemoryNode => node('root')

/** The text of a node and everything in it. */
export const textIn = (n: MemoryNode): string => (n.tag === '#text' ? n.text : n.children.map(textIn).join(''))

/** The elements under `n` whose class names contain `name`. */
export function byClass(n: MemoryNode, name: string): MemoryNode[] {
  const own = String(n.props.class ?? '')
    .split(/\s+/)
    .includes(name)
  return [...(own ? [n] : []), ...n.children.flatMap((child) => byClass(child, name))]
}

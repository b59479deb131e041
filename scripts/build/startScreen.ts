/**
 * The start screen in index.html. At build time Vue's server renderer draws
 * `login` as a start of the app does (src/shell/prerender.ts) into the app's
 * mount element, so that the page shows the sign-in fields before any script
 * has run; the app replaces the markup once it has booted
 * (src/shell/takeover.ts). Written into the page before the service worker's
 * precache list is made from dist/, so the kept index.html is this one.
 */
import { createServer, type Plugin, type PluginOption } from 'vite'

const MOUNT = '<div id="app"></div>'
/** takeover.css shows the markup only once this, its last element, has been parsed. */
const END = '<i class="prerendered-end" hidden></i>'

/**
 * What the server renderer wrote, as the page carries it: without comments
 * (the app replaces the markup, it does not hydrate it, so Vue's fragment
 * marks mean nothing) and without empty style attributes. The page's content
 * security policy allows no inline style or script: markup with a style
 * attribute, a style or script element or an event handler attribute fails
 * the build.
 */
export function pageMarkup(rendered: string): string {
  const markup = rendered.replace(/<!--[\s\S]*?-->/g, '').replace(/(<[a-zA-Z][^>]*?)\s+style=""/gi, '$1')
  const refused = [
    [/<[a-zA-Z][^>]*\sstyle\s*=/i, 'a style attribute'],
    [/<(style|script)\b/i, 'a style or script element'],
    [/<[a-zA-Z][^>]*\son[a-z]+\s*=/i, 'an event handler attribute'],
  ] as const
  for (const [pattern, what] of refused) {
    const found = pattern.exec(markup)
    if (found)
      throw new Error(
        `the start screen's markup has ${what}, which the content security policy refuses: ${markup.slice(found.index, found.index + 120)}`,
      )
  }
  return markup
}

/** index.html with the markup in its mount element, marked as the build's. */
export function withStartScreen(html: string, markup: string): string {
  if (!html.includes(MOUNT)) throw new Error(`index.html has no empty mount element ${MOUNT}`)
  return html.replace(MOUNT, `<div id="app" data-prerendered>${markup}${END}</div>`)
}

/** The start screen's markup, drawn by a server renderer over the app's source in `root`, built by `plugins`. */
export async function renderStartScreen(root: string, plugins: PluginOption[]): Promise<string> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins,
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    // The UI library's modules import their style sheets, which Node cannot load: they go through the renderer's build.
    ssr: { noExternal: ['vant', /^@vant\//] },
    define: { __VUE_OPTIONS_API__: 'false' },
  })
  try {
    const module = (await server.ssrLoadModule('/src/shell/prerender.ts')) as {
      renderStartScreen: () => Promise<string>
    }
    return pageMarkup(await module.renderStartScreen())
  } finally {
    await server.close()
  }
}

/** `plugins`: those that build the app's templates, made anew for the renderer. */
export function prerenderedStartScreen(plugins: () => PluginOption[]): Plugin {
  let root = process.cwd()
  return {
    name: 'servola-prerendered-start-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html) => withStartScreen(html, await renderStartScreen(root, plugins())),
    },
  }
}

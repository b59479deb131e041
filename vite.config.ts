import { dirname, relative } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { prerenderedStartScreen } from './scripts/build/startScreen.ts'
import { versionLabel, versionOfSources } from './service/version.ts'

// The build this is (service/version.ts): `npm run build` hands the same one to the compiled service.
const version = { ...versionOfSources(), ...(process.env.SERVOLA_BUILD_ID && { build: process.env.SERVOLA_BUILD_ID }) }

// Vant's icon font names a copy on a CDN after the one it bundles. The app loads nothing from elsewhere
// (its content security policy refuses it, and the browser would still report the attempt), so that copy goes.
const bundledFontsOnly: Plugin = {
  name: 'servola-bundled-fonts-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id)) return
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
  },
}

// Vant's icon font comes inline in its style sheet, as 34 KB of base64 that every start would read before the
// first screen shows. The build writes it as a file of its own beside the sheet, and index.html preloads it: the
// sign-in fields' icons are in the first frame, fetched beside the sheet instead of after it.
function iconFontAsFile(): Plugin {
  let fontFile: string | undefined
  return {
    name: 'servola-icon-font-as-file',
    apply: 'build',
    // Before the page is written (its last touches run in this same step), so that it can name the file.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g
        for (const sheet of Object.values(bundle)) {
          if (sheet.type !== 'asset' || !sheet.fileName.endsWith('.css') || typeof sheet.source !== 'string') continue
          sheet.source = sheet.source.replace(inline, (_match, base64: string) => {
            const font = this.emitFile({
              type: 'asset',
              name: 'vant-icon.woff2',
              source: Buffer.from(base64, 'base64'),
            })
            fontFile = this.getFileName(font)
            return `url(${relative(dirname(sheet.fileName), fontFile)})`
          })
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!fontFile) throw new Error("the UI library's icon font was not found in the build's style sheets")
        // A font is fetched without credentials, so its preload is too (crossorigin), or the browser fetches it twice.
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: `./${fontFile}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          },
        ]
      },
    },
  }
}

// Vant's own texts default to Chinese, which the app never shows (ui/locale.ts sets Japanese at boot, before any
// screen). Its default is the Japanese texts instead, so that the first script does not carry the Chinese ones.
const japaneseLibraryDefaults: Plugin = {
  name: 'servola-japanese-library-defaults',
  enforce: 'pre',
  resolveId(source, importer) {
    if (source !== './lang/zh-CN.mjs' || !importer || !/[\\/]vant[\\/]es[\\/]locale[\\/]index\.mjs$/.test(importer))
      return
    return this.resolve('./lang/ja-JP.mjs', importer, { skipSelf: true })
  },
}

// The app's code (the chunk of src/shell/boot.ts) runs nearly every function it has before the sign-in screen is
// live. Marked so, Chrome compiles them all on a background thread while the file downloads, instead of each one on
// the main thread at its first call.
const compiledWhileLoading: Plugin = {
  name: 'servola-compiled-while-loading',
  apply: 'build',
  enforce: 'post',
  // After the build's own last touches (the list of the chunks' imports goes on top): the mark must come first.
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith('/src/shell/boot.ts'))
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
    },
  },
}

// The first script (src/main.ts) is small and evaluates the app's code after the page's first frame. index.html
// fetches that code, and links its style sheets, at once: the frame is drawn in the app's styles, and the code is
// ready when the first script asks for it.
const appCodeFetchedByThePage: Plugin = {
  name: 'servola-app-code-fetched-by-the-page',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, { bundle = {} }) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
      const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/shell/boot.ts'))
      if (!start) throw new Error('the chunk of src/shell/boot.ts was not found in the build')
      const scripts = new Set([start.fileName])
      for (const file of scripts)
        for (const imported of bundle[file].type === 'chunk' ? bundle[file].imports : []) scripts.add(imported)
      const sheets = [...scripts].flatMap((file) => [
        ...(bundle[file].type === 'chunk' ? (bundle[file].viteMetadata?.importedCss ?? []) : []),
      ])
      const link = (rel: string) => (file: string) => ({
        tag: 'link',
        attrs: { rel, crossorigin: '', href: `./${file}` },
        injectTo: 'head' as const,
      })
      // The first script and its sheet are named by the page already.
      const named = (file: string) => !html.includes(`"./${file}"`)
      return [...sheets.filter(named).map(link('stylesheet')), ...[...scripts].filter(named).map(link('modulepreload'))]
    },
  },
}

/** How long the service worker waits for config.json from the network before it answers with the kept copy. */
const CONFIG_NETWORK_WAIT_S = 3

// The app installs to a phone's home screen and starts without the network: a manifest, and a service worker
// that keeps the app's own files (page, scripts, styles, icons, sounds). shell/installable.ts registers it.
const installable = VitePWA({
  injectRegister: false,
  // A new version waits beside the old one until the app applies it at a quiet moment (core/appUpdate.ts): its
  // worker takes over when the page asks (SKIP_WAITING), and the page starts again on it.
  registerType: 'prompt',
  manifest: {
    name: 'Servola店舗',
    short_name: 'Servola店舗',
    description: '店舗スタッフ専用アプリです',
    lang: 'ja',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: '#c8161d',
    background_color: '#f5f5f5',
    icons: [
      { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
      { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
      { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The app's files are kept under the build's name; the worker of a new build drops the older build's copies.
    cacheId: `servola-${version.version}-${version.build}`,
    // The scanner's reader (.wasm, a megabyte) is left out: it is kept at its first use, below.
    globPatterns: ['**/*.{html,js,css,svg,png,woff2,wav}'],
    // Only the app's own page is the app: the guest pages and the printer on the same origin stay the service's.
    navigateFallback: null,
    // The first start's page is taken at once (there is no older version then), so that its settings are kept too.
    clientsClaim: true,
    runtimeCaching: [
      // The newest settings whenever the network answers; the last ones only when it does not.
      // Not waiting on a network that does not answer: the sign-in screen is drawn at once, and stays dead until
      // start-up has its settings.
      {
        urlPattern: /\/config\.json$/,
        handler: 'NetworkFirst',
        options: { cacheName: 'servola-config', networkTimeoutSeconds: CONFIG_NETWORK_WAIT_S },
      },
      {
        urlPattern: /\.wasm$/,
        handler: 'CacheFirst',
        options: { cacheName: 'servola-scanner', expiration: { maxEntries: 2 } },
      },
    ],
  },
})

// Each template's Vant components, and their styles, are imported where they are used: a screen's chunk carries
// what it draws. Vant's types name the components for the type check already.
export const templates = () => [vue(), Components({ resolvers: [VantResolver()], dts: false })]

// base './' keeps every asset address relative, so dist/ works from any path.
export default defineConfig({
  base: './',
  plugins: [
    ...templates(),
    bundledFontsOnly,
    iconFontAsFile(),
    japaneseLibraryDefaults,
    compiledWhileLoading,
    appCodeFetchedByThePage,
    // Before the service worker's plugin lists the files of dist/ to keep.
    prerenderedStartScreen(templates),
    installable,
  ],
  define: {
    // Every component of the app and of Vant is written with setup(): Vue's options API is never used.
    __VUE_OPTIONS_API__: 'false',
    __SERVOLA_VERSION__: JSON.stringify(versionLabel(version)),
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    // A screen's chunk brings its own imports when it loads. Naming them ahead, for every lazy chunk, would put the
    // list of the whole build's files (1 KB gzipped) in the first script; the service worker keeps every file from
    // the first start on, so the second step of a screen's first load costs nothing once it has its copies.
    modulePreload: false,
  },
})

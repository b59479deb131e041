/**
 * The builds a browser benchmark measures, into a folder of its own (never
 * dist/): the app as `vite build` makes it, and the floors beside it under
 * `floors/` (a blank Vite + Vue page, and a page of bare tiles), so that one
 * reference service serves them all from one origin. Also the sizes of
 * what the app loads.
 */
import { readFileSync } from 'node:fs'
import { isAbsolute, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

export const root = join(import.meta.dirname, '..', '..', '..')

/** The chunks' files and the source modules each holds. */
type Chunks = { fileName: string; moduleIds: string[] }[]

async function viteBuild(options: Parameters<typeof build>[0]): Promise<Chunks> {
  const result = await build({ logLevel: 'warn', ...options })
  const outputs = Array.isArray(result) ? result : [result]
  return outputs.flatMap((out) =>
    'output' in out
      ? out.output.flatMap((o) => (o.type === 'chunk' ? [{ fileName: o.fileName, moduleIds: o.moduleIds }] : []))
      : [],
  )
}

/**
 * Code for a device, loaded on its first use: the scanner's reader, and the
 * printer's renderer with the QR code library that sizes its symbols (its
 * code pages are the browser's own decoders). Not counted in the screens'
 * code.
 */
const DEVICE_CODE = [
  /[\\/]node_modules[\\/](barcode-detector|zxing-wasm)[\\/]/,
  /[\\/]node_modules[\\/](qrcode|dijkstrajs)[\\/]/,
  /[\\/]escpos[\\/]/,
]
// The bundler's own modules (its runtime) have no file: they go with whatever chunk they sit in.
const isDeviceChunk = (chunk: Chunks[number]) => {
  const sources = chunk.moduleIds.filter((id) => isAbsolute(id))
  return sources.length > 0 && sources.every((id) => DEVICE_CODE.some((pattern) => pattern.test(id)))
}

const gzipped = (file: string) => gzipSync(readFileSync(file)).length

/** The scripts and style sheets that a page's index.html loads before anything else. */
function initialFiles(dir: string) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const refs = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => join(dir, m[1]))
  return {
    js: [...refs(/<script\b[^>]*\bsrc="([^"]+)"/g), ...refs(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)],
    css: refs(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g),
  }
}

export interface Sizes {
  /** Bytes, gzipped, of the scripts and styles index.html loads. */
  initialJs: number
  initialCss: number
  /** Every script of the build but the device code, gzipped. */
  screensJs: number
  /** The device code, gzipped, by file. */
  deviceJs: { file: string; bytes: number }[]
}

function sizesOf(dir: string, chunks: Chunks): Sizes {
  const initial = initialFiles(dir)
  const sum = (files: string[]) => files.reduce((n, file) => n + gzipped(file), 0)
  const device = chunks.filter(isDeviceChunk)
  return {
    initialJs: sum(initial.js),
    initialCss: sum(initial.css),
    screensJs: sum(chunks.filter((c) => !device.includes(c)).map((c) => join(dir, c.fileName))),
    deviceJs: device.map((c) => ({ file: c.fileName, bytes: gzipped(join(dir, c.fileName)) })),
  }
}

export interface Builds {
  dir: string
  app: Sizes
  blank: Sizes
  /** Addresses of the floors, relative to the service's origin. */
  blankPage: string
  tilesPage: string
}

/** `source`: the app's source tree, this one unless another is named (an older version, to compare). */
export async function buildAll(dir: string, source = root): Promise<Builds> {
  const appChunks = await viteBuild({ root: source, build: { outDir: dir, emptyOutDir: true } })
  const floors = join(root, 'scripts', 'bench', 'floors')
  const floor = (name: string) =>
    viteBuild({
      root: join(floors, name),
      configFile: false,
      base: './',
      build: { outDir: join(dir, 'floors', name), emptyOutDir: true },
    })
  const blankChunks = await floor('blank')
  await floor('tiles')
  return {
    dir,
    app: sizesOf(dir, appChunks),
    blank: sizesOf(join(dir, 'floors', 'blank'), blankChunks),
    blankPage: '/floors/blank/index.html',
    tilesPage: '/floors/tiles/index.html',
  }
}

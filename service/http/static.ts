/**
 * Serves the built app (dist/) at "/". Paths are resolved inside the folder
 * and never outside it; an unknown path without a file extension gets
 * index.html, so the app's own routes load it. Without a built app a plain
 * page says so.
 *
 * Files are kept in memory with their gzip and an ETag, read again when they
 * change on disk. The build's hashed files (`assets/`) never change under
 * their name, so browsers keep them a year; index.html is revalidated on
 * every load, so a new build is picked up at once.
 */
import type { Context } from 'hono'
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from 'hono/utils/compress'
import { getMimeType, mimes } from 'hono/utils/mime'
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import { Compressible } from './gzip'
import { requestHeader } from './incoming'

// Hono's table, with the sound formats it lacks. Where its type differs from what this service has always sent
// (a charset on SVG, none on JSON), the old one stays, so that no answer changes.
const contentTypes = {
  ...mimes,
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
}

const notBuiltPage = `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Servola</title></head>
<body style="font-family: sans-serif; padding: 2em">
<h1>アプリはまだビルドされていません</h1>
<p>The app is not built yet. Its sources (index.html, src/main.ts) are missing; <code>npm start</code> builds it once they are there.</p>
<p>The service is running: the guest pages and the <a href="/printer">virtual printer</a> work.</p>
</body></html>`

interface KeptFile {
  stamp: string
  body: Compressible
  etag: string
}

/** The file's time and size on disk, or undefined where there is no such file (or a folder). */
function stampOf(file: string): string | undefined {
  try {
    const stat = statSync(file)
    return stat.isFile() ? `${stat.mtimeMs}/${stat.size}` : undefined
  } catch {
    return undefined
  }
}

/** The files as last read, each read again when its time or size on disk changed. */
class KeptFiles {
  #files = new Map<string, KeptFile>()
  #build = ''

  /** A new build (its index.html changed) drops the files of the one before. */
  noteBuild(stamp: string) {
    if (stamp !== this.#build) this.#files.clear()
    this.#build = stamp
  }

  get(file: string, stamp: string, type: string): KeptFile {
    const known = this.#files.get(file)
    if (known?.stamp === stamp) return known
    const bytes = readFileSync(file)
    const fresh = {
      stamp,
      body: new Compressible(bytes, COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type)),
      etag: `W/"${createHash('sha1').update(bytes).digest('base64url')}"`,
    }
    this.#files.set(file, fresh)
    return fresh
  }
}

const cacheControl = (root: string, file: string) => {
  if (file.startsWith(resolve(root, 'assets') + sep)) return 'public, max-age=31536000, immutable'
  return file.endsWith('.html') ? 'no-cache' : 'public, max-age=300'
}

export function appFiles(distDir: string | null) {
  const root = distDir ? resolve(distDir) : null
  const kept = new KeptFiles()

  function fileResponse(c: Context, file: string, stamp: string) {
    const type = getMimeType(file, contentTypes) ?? 'application/octet-stream'
    const content = kept.get(file, stamp, type)
    const { bytes, headers } = content.body.forRequest(c)
    const validators = { 'Cache-Control': cacheControl(root!, file), ETag: content.etag }
    const vary: Record<string, string> = headers.Vary ? { Vary: headers.Vary } : {}
    const known = requestHeader(c, 'if-none-match')?.split(/\s*,\s*/) ?? []
    if (known.includes(content.etag)) return c.body(null, 304, { ...validators, ...vary })
    return c.body(bytes, 200, { 'Content-Type': type, ...validators, ...headers })
  }

  return (c: Context) => {
    const index = root && resolve(root, 'index.html')
    const indexStamp = index ? stampOf(index) : undefined
    if (!root || !index || !indexStamp) return c.html(notBuiltPage)
    kept.noteBuild(indexStamp)
    let path: string
    try {
      path = decodeURIComponent(c.req.path)
    } catch {
      return c.text('Bad Request', 400)
    }
    const file = resolve(root, '.' + (path.endsWith('/') ? path + 'index.html' : path))
    if (file !== root && !file.startsWith(root + sep)) return c.text('Not Found', 404)
    const stamp = file === index ? indexStamp : stampOf(file)
    if (stamp) return fileResponse(c, file, stamp)
    return extname(path) === '' ? fileResponse(c, index, indexStamp) : c.text('Not Found', 404)
  }
}

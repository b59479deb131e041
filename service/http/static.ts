/**
 * Serves the built app (dist/) at "/". Paths are resolved inside the folder
 * and never outside it; an unknown path without a file extension gets
 * index.html, so the app's own routes load it. Without a built app a plain
 * page says so.
 */
import type { Context } from 'hono'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  // The QR reader's compiled module; the browser compiles it streaming only with this type.
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
}

const notBuiltPage = `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Servola</title></head>
<body style="font-family: sans-serif; padding: 2em">
<h1>アプリはまだビルドされていません</h1>
<p>The app is not built yet. Its sources (index.html, src/main.ts) are missing; <code>npm start</code> builds it once they are there.</p>
<p>The service is running: the guest pages and the <a href="/printer">virtual printer</a> work.</p>
</body></html>`

function fileResponse(c: Context, file: string) {
  const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream'
  const cache = file.endsWith('.html') ? 'no-cache' : 'public, max-age=300'
  return c.body(readFileSync(file), 200, { 'Content-Type': type, 'Cache-Control': cache })
}

const isFile = (file: string) => existsSync(file) && statSync(file).isFile()

export function appFiles(distDir: string | null) {
  const root = distDir ? resolve(distDir) : null
  return (c: Context) => {
    const index = root && resolve(root, 'index.html')
    if (!root || !index || !isFile(index)) return c.html(notBuiltPage)
    let path: string
    try {
      path = decodeURIComponent(c.req.path)
    } catch {
      return c.text('Bad Request', 400)
    }
    const file = resolve(root, '.' + (path.endsWith('/') ? path + 'index.html' : path))
    if (file !== root && !file.startsWith(root + sep)) return c.text('Not Found', 404)
    if (isFile(file)) return fileResponse(c, file)
    return extname(path) === '' ? fileResponse(c, index) : c.text('Not Found', 404)
  }
}

// `npm start` before the reference service exists: builds the app and
// serves dist/ alone on PORT (default 8080), saying so.
import { execSync } from 'node:child_process'
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'

ensureDeps()
execSync('npx vite build --logLevel warn', { stdio: 'inherit' })

const port = Number(process.env.PORT ?? 8080)
const origin = `http://127.0.0.1:${port}`
const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json', '.wav': 'audio/wav' }
const dist = join(process.cwd(), 'dist')

createServer(async (req, res) => {
  const path = new URL(req.url ?? '/', origin).pathname
  if (path === '/config.json') {
    res.writeHead(200, { 'content-type': types['.json'] })
    res.end(JSON.stringify({ apiBase: origin, menuBase: origin }))
    return
  }
  const file = normalize(join(dist, path === '/' ? 'index.html' : path))
  if (!file.startsWith(dist)) {
    res.writeHead(404).end()
    return
  }
  try {
    const body = await readFile(file)
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    res.end(body)
  } catch {
    res.writeHead(404).end()
  }
}).listen(port, '127.0.0.1', () => {
  console.log(`Servola shop app: ${origin}/`)
  console.log('The reference service is not part of this build yet: the app runs without a service behind it.')
})

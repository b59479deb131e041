// `npm start`: installs what is missing, builds the app when its sources
// changed since the last build, and runs the reference service with the app.
// `npm start -- --simulate` adds simulated guests.
// `npm run reset` (--reset-only) deletes the service's data (the SQLite file,
// or with SERVOLA_DATABASE_URL the service's tables in that PostgreSQL
// database), so the next start seeds the demo shop afresh; `npm start --
// --reset` resets and starts.
import { createHash } from 'node:crypto'
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { ensureDeps } from './ensure-deps.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = process.env.SERVOLA_DIST_DIR || join(root, 'dist')
const dataDir = process.env.SERVOLA_DATA_DIR || join(root, 'data')
const stampFile = join(dist, '.servola-build-stamp')
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']

function filesUnder(path) {
  if (!existsSync(path)) return []
  if (!statSync(path).isDirectory()) return [path]
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)))
}

/** A hash of every source file's path and content: what the built app was made from. */
function sourceHash() {
  const hash = createHash('sha256')
  for (const file of sources.flatMap((s) => filesUnder(join(root, s)))) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0')
  }
  return hash.digest('hex')
}

function buildAppIfChanged() {
  if (!existsSync(join(root, 'index.html')) || !existsSync(join(root, 'src', 'main.ts'))) {
    console.log('The app sources (index.html, src/main.ts) are not there yet: serving the service without the app.')
    return
  }
  const want = sourceHash()
  const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : ''
  if (have === want && existsSync(join(dist, 'index.html'))) return
  console.log('Building the app (vite build)…')
  try {
    execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit', env: { ...process.env } })
  } catch {
    console.error('The app did not build; fix the error above and run npm start again.')
    process.exit(1)
  }
  writeFileSync(stampFile, want)
}

async function resetData() {
  // Only the service's own files: the data folder may be one the user named.
  for (const name of ['servola.db', 'servola.db-wal', 'servola.db-shm', 'outbox']) {
    rmSync(join(dataDir, name), { recursive: true, force: true })
  }
  const url = process.env.SERVOLA_DATABASE_URL
  if (url) {
    // Only the service's own tables: the database may hold others.
    const { register } = await import('tsx/esm/api')
    register()
    const { resetPostgres } = await import(pathToFileURL(join(root, 'service', 'db', 'reset.ts')).href)
    await resetPostgres(url)
  }
  const where = url ? `${dataDir} and the PostgreSQL database of SERVOLA_DATABASE_URL` : dataDir
  console.log(`Demo data reset (${where}); the next start seeds the demo shop afresh.`)
}

const args = process.argv.slice(2)
ensureDeps()
if (args.includes('--reset-only') || args.includes('--reset')) await resetData()
if (args.includes('--reset-only')) process.exit(0)
buildAppIfChanged()

const { register } = await import('tsx/esm/api')
register()
const { main } = await import(pathToFileURL(join(root, 'service', 'main.ts')).href)
await main(args.filter((a) => a !== '--reset'))

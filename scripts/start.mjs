// `npm start`: installs what is missing, builds the app when its sources
// changed since the last build (and the compiled service, for npm run staff
// and backup), and runs the reference service with the app, from its sources.
// `npm start -- --simulate` adds simulated guests.
// `npm run reset` (--reset-only) deletes the service's data, so the next start
// seeds the demo shop afresh; `npm start -- --reset` resets and starts.
// Its own messages go to standard error: standard output is the service's log.
import { rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { ensureDeps } from './ensure-deps.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = process.env.SERVOLA_DATA_DIR || join(root, 'data')

function resetData() {
  // Only the service's own files: the data folder may be one the user named.
  for (const name of ['servola.db', 'servola.db-wal', 'servola.db-shm', 'outbox']) {
    rmSync(join(dataDir, name), { recursive: true, force: true })
  }
  console.error(`Demo data reset (${dataDir}); the next start seeds the demo shop afresh.`)
}

const args = process.argv.slice(2)
ensureDeps()
if (args.includes('--reset-only') || args.includes('--reset')) resetData()
if (args.includes('--reset-only')) process.exit(0)

const { register } = await import('tsx/esm/api')
register()
const { buildForStart } = await import(pathToFileURL(join(root, 'scripts', 'build', 'index.ts')).href)
await buildForStart()
const { main } = await import(pathToFileURL(join(root, 'service', 'main.ts')).href)
await main(args.filter((a) => a !== '--reset'))

// `npm run service` and `npm run backup`: the compiled service (dist-service/, made by `npm run build`) run with
// plain node, so a shop's machine needs only the packages the service itself uses (`npm ci --omit=dev`).
// A supervisor may run `node dist-service/main.js` directly.
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const [entry, ...args] = process.argv.slice(2)
const file = join(root, 'dist-service', `${entry}.js`)
if (!existsSync(file)) {
  console.error(`The service is not built (no ${file}): run npm run build first, where the development packages are.`)
  process.exit(1)
}
const { main } = await import(pathToFileURL(file).href)
await main(args)

// `npm run bench`: runs every benchmark in scripts/bench/ and prints its figures.
import { execFileSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dir = join(root, 'scripts', 'bench')
const only = process.argv[2]

for (const file of readdirSync(dir)
  .filter((name) => name.endsWith('.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue
  console.log(`\n== ${file}`)
  execFileSync(process.execPath, ['--import', 'tsx', join(dir, file)], { cwd: root, stdio: 'inherit' })
}

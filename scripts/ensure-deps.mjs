// Installs the npm packages when node_modules does not hold what
// package-lock.json names, so `npm start` and `npm test` work on a fresh
// clone. What is installed is read from npm's own record of it
// (node_modules/.package-lock.json), so an `npm ci` run by hand counts.
import { existsSync, readFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

const packagesOf = (file) => (existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')).packages ?? {}) : {})

/** The packages of package-lock.json that node_modules lacks, or holds in another version. */
export function missingPackages(rootDir = root) {
  const wanted = packagesOf(join(rootDir, 'package-lock.json'))
  const installed = packagesOf(join(rootDir, 'node_modules', '.package-lock.json'))
  return (
    Object.entries(wanted)
      .filter(([path, entry]) => path !== '' && !entry.link)
      .filter(([path, entry]) => installed[path]?.version !== entry.version)
      // Another platform's build of a package (esbuild's, rolldown's) is optional and never installed here.
      .filter(([path, entry]) => !(entry.optional && !installed[path]))
      .map(([path]) => path)
  )
}

export function ensureDeps() {
  if (missingPackages().length === 0) return
  console.error('Installing npm packages (npm ci)…')
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: ['inherit', process.stderr, 'inherit'] })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps()

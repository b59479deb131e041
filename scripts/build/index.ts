/**
 * `npm run build`: the app (vite, into dist/) and the service compiled to
 * JavaScript (esbuild, into dist-service/), both marked with the same build
 * version (service/version.ts). A shop's machine then runs the service with
 * plain node and only the packages the service needs (`npm ci --omit=dev`).
 *
 * `npm start` builds through `buildForStart`: the app only when its sources
 * changed since the last build (a stamp in dist/ remembers them), the
 * service every time (it takes a fraction of a second), so that
 * `npm run staff` and `npm run backup` run what the sources say.
 */
import { build } from 'esbuild'
import { execSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { projectRoot, versionLabel, versionOfSources, type BuildVersion } from '../../service/version'

const root = projectRoot()
const dist = process.env.SERVOLA_DIST_DIR || join(root, 'dist')
export const serviceOut = join(root, 'dist-service')
const stampFile = join(dist, '.servola-build-stamp')
const appSources = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/build',
  'service/version.ts',
  'package.json',
  'package-lock.json',
]

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return []
  if (!statSync(path).isDirectory()) return [path]
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)))
}

/** A hash of every source file's path and content: what the built app was made from. */
function sourceHash(): string {
  const hash = createHash('sha256')
  for (const file of appSources.flatMap((s) => filesUnder(join(root, s)))) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0')
  }
  return hash.digest('hex')
}

export function buildApp(version: BuildVersion): void {
  const sources = sourceHash()
  // vite.config.ts reads the build from here, so that the app and the service carry the same one.
  execSync('npx vite build --logLevel warn', {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SERVOLA_BUILD_ID: version.build },
  })
  writeFileSync(stampFile, sources)
}

/** Builds the app unless dist/ was built from the sources as they are; a failed build ends the process. */
function buildAppIfChanged(): void {
  if (!existsSync(join(root, 'index.html')) || !existsSync(join(root, 'src', 'main.ts'))) {
    console.error('The app sources (index.html, src/main.ts) are not there yet: serving the service without the app.')
    return
  }
  const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : ''
  if (have === sourceHash() && existsSync(join(dist, 'index.html'))) return
  console.error('Building the app (vite build)…')
  buildAppOrExit(versionOfSources(root))
}

function buildAppOrExit(version: BuildVersion): void {
  try {
    buildApp(version)
  } catch {
    console.error('The app did not build; fix the error above and run it again.')
    process.exit(1)
  }
}

/**
 * The service as bundles of its own code (escpos/ included), its packages left to node_modules: main.js,
 * staff.js and db/backup.js, at the depth of their sources, so that each finds the project's folder as there.
 * The pages the guest and printer routes read sit in static/ beside main.js.
 */
export async function buildService(version: BuildVersion): Promise<void> {
  rmSync(serviceOut, { recursive: true, force: true })
  await build({
    entryPoints: {
      main: join(root, 'service/main.ts'),
      staff: join(root, 'service/staff.ts'),
      'db/backup': join(root, 'service/db/backup.ts'),
    },
    outdir: serviceOut,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    define: { __SERVOLA_VERSION__: JSON.stringify(versionLabel(version)) },
    logLevel: 'warning',
  })
  for (const pages of ['service/guest/static', 'service/printer/static'])
    cpSync(join(root, pages), join(serviceOut, 'static'), { recursive: true })
}

export async function buildForStart(): Promise<void> {
  buildAppIfChanged()
  await buildService(versionOfSources(root))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const version = versionOfSources(root)
  buildAppOrExit(version)
  await buildService(version)
  console.error(`Built ${versionLabel(version)}: the app in ${relative(root, dist)}/, the service in dist-service/.`)
}

/**
 * Which build runs: the package's version and the short commit it was built
 * from ("3.0.0 (abc1234)"), or the build's time (UTC) where there is no git.
 * `npm run build` writes the same build into the app and the compiled
 * service; run from its sources, the service works it out at start.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Set by the build of the compiled service (scripts/build/index.ts). */
declare const __SERVOLA_VERSION__: string | undefined

export interface BuildVersion {
  /** The package's version, e.g. "3.0.0". */
  version: string
  /** The short commit, or the build's time as 20270102T2205Z. */
  build: string
}

/** The folder of package.json above `from`: the sources' and the compiled service's folders both sit in it. */
export function projectRoot(from = dirname(fileURLToPath(import.meta.url))): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir
    if (dirname(dir) === dir) return from
  }
}

const buildTime = (at: Date) => at.toISOString().replace(/[-:]/g, '').slice(0, 13) + 'Z'

function shortCommit(root: string): string | undefined {
  try {
    const commit = execFileSync('git', ['rev-parse', '--short=7', 'HEAD'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 5000,
    })
    return commit.toString().trim() || undefined
  } catch {
    return undefined
  }
}

/** The version of the sources at `root` as a build made now would carry. */
export function versionOfSources(root = projectRoot(), now = new Date()): BuildVersion {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }
  return { version, build: shortCommit(root) ?? buildTime(now) }
}

export const versionLabel = ({ version, build }: BuildVersion) => `${version} (${build})`

let running: string | undefined

/** The running service's version label. */
export function serviceVersion(): string {
  running ??= typeof __SERVOLA_VERSION__ === 'string' ? __SERVOLA_VERSION__ : versionLabel(versionOfSources())
  return running
}

// `npm install` runs this (the `prepare` script): Git takes the project's hooks
// from .githooks (commit-message convention, lint of the staged files). Where
// the project is no Git checkout of its own (a copy, an unpacked package, no
// git at all) there is nothing to install, and the install goes on.
import { execFileSync } from 'node:child_process'
import { realpathSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = realpathSync(join(dirname(fileURLToPath(import.meta.url)), '..'))
const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })

try {
  // Inside another repository's tree (a copy dropped into it) the hooks would land on that one.
  if (realpathSync(git('rev-parse', '--show-toplevel').trim()) === root) {
    git('config', 'core.hooksPath', '.githooks')
  }
} catch {
  // Not a Git checkout, or no git: nothing to install.
}

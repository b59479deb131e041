// Checks a commit message against the project's convention:
//   type(scope): subject      e.g. "feat(calls): poll every four seconds"
// Used by .githooks/commit-msg; `node scripts/check-commit-msg.mjs FILE`.
import { readFileSync } from 'node:fs'

export const TYPES = ['feat', 'fix', 'test', 'docs', 'chore', 'refactor', 'perf', 'style', 'build', 'ci', 'revert']
const PATTERN = new RegExp(`^(${TYPES.join('|')})(\\([a-z0-9-]+\\))?!?: \\S.{0,98}$`)

export function checkCommitMessage(message) {
  const first = message.split('\n')[0]
  if (first.startsWith('Merge ')) return null
  return PATTERN.test(first)
    ? null
    : `commit message "${first}" should read "type(scope): subject" with type one of ${TYPES.join(', ')}`
}

if (process.argv[2]) {
  const problem = checkCommitMessage(readFileSync(process.argv[2], 'utf8'))
  if (problem) {
    console.error(problem)
    process.exit(1)
  }
}

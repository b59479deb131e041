import { expect, test } from 'vitest'
// @ts-expect-error a plain script without type declarations
import { checkCommitMessage } from './check-commit-msg.mjs'

test.each([
  ['feat(calls): poll every four seconds', true],
  ['fix: keep the badge at zero', true],
  ['chore(deps)!: move to vite 8', true],
  ["Merge branch 'calls'", true],
  ['added stuff', false],
  ['feat(Calls): capital scope', false],
  ['feat(calls):no space', false],
])('%j accepted: %s', (message, accepted) => {
  expect(checkCommitMessage(message) === null).toBe(accepted)
})

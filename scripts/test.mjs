// `npm test`: installs what is missing, then lint, type check, unit tests,
// build (the app and the compiled service) and the browser tests, stopping
// at the first step that fails.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { ensureDeps } from './ensure-deps.mjs'

ensureDeps()

const steps = [
  ['format', 'npx prettier --check --log-level warn .'],
  ['lint', 'npx eslint .'],
  ['type check', 'npm run -s typecheck'],
  ['unit tests', 'npx vitest run'],
  ['build', 'npm run -s build'],
]
const hasBrowserTests = existsSync('e2e') && readdirSync('e2e').some((name) => name.endsWith('.spec.ts'))
if (hasBrowserTests) steps.push(['browser tests', 'npx playwright test'])

for (const [name, command] of steps) {
  console.log(`\n== ${name}: ${command}`)
  try {
    execSync(command, { stdio: 'inherit' })
  } catch {
    console.error(`\n${name} failed`)
    process.exit(1)
  }
}
console.log('\nAll tests passed.')

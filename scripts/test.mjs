// `npm test`: installs what is missing, then lint, type check, unit tests,
// build (the app and the compiled service) and the browser tests, stopping
// at the first step that fails. The service's tests run on SQLite and, where
// PostgreSQL is installed, on a throwaway PostgreSQL cluster too
// (scripts/postgres.mjs), which the browser tests' PostgreSQL run shares; it
// is stopped at the end. CI always has it.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { ensureDeps } from './ensure-deps.mjs'
import { postgresBin, startCluster } from './postgres.mjs'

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

const bin = postgresBin()
if (!bin && process.env.CI) {
  console.error('PostgreSQL is not installed, and CI runs the service tests on it: .ci/run installs it.')
  process.exit(1)
}
if (!bin) console.log('PostgreSQL is not installed (no initdb): the service tests run on SQLite only.')
const cluster = bin ? await startCluster({ bin }) : null
const stop = () => cluster?.stop()
for (const signal of ['SIGINT', 'SIGTERM'])
  process.once(signal, () => {
    stop()
    process.exit(1)
  })
const env = { ...process.env, ...(cluster && { SERVOLA_TEST_POSTGRES_URL: cluster.url }) }

let failed = null
for (const [name, command] of steps) {
  console.log(`\n== ${name}: ${command}`)
  try {
    execSync(command, { stdio: 'inherit', env })
  } catch {
    failed = name
    break
  }
}
stop()
if (failed) {
  console.error(`\n${failed} failed`)
  process.exit(1)
}
console.log('\nAll tests passed.')

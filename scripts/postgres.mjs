// A throwaway PostgreSQL cluster for the tests, the benchmarks and `npm run cluster`: initdb in a
// temporary folder, the server on a free loopback port (no Unix socket), a random password, and
// everything removed at the stop. initdb and pg_ctl refuse to run as root, so as root the cluster
// belongs to the unprivileged `postgres` user (which Debian's packages create).
import { execFileSync, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The oldest server the service supports. */
export const oldestVersion = 14

/** The folder of initdb and pg_ctl: SERVOLA_PG_BIN, else Debian's newest /usr/lib/postgresql/N/bin, else PATH. */
export function postgresBin(env = process.env) {
  if (env.SERVOLA_PG_BIN) return existsSync(join(env.SERVOLA_PG_BIN, 'initdb')) ? env.SERVOLA_PG_BIN : null
  const debian = '/usr/lib/postgresql'
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .map(Number)
        .filter((v) => v >= oldestVersion && existsSync(join(debian, String(v), 'bin', 'initdb')))
        .sort((a, b) => b - a)
    : []
  if (versions.length > 0) return join(debian, String(versions[0]), 'bin')
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' })
  return found.status === 0 ? join(found.stdout.trim(), '..') : null
}

/** The user the cluster runs as: this one, or `postgres` when this is root. */
function clusterUser() {
  if (process.getuid?.() !== 0) return null
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim())
  try {
    return { uid: id('-u'), gid: id('-g') }
  } catch {
    throw new Error('running as root and there is no user "postgres" to run a PostgreSQL cluster as')
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/**
 * Starts a cluster; resolves with its URL (the database `postgres`) and `stop()`. `durable: false`
 * turns fsync off, for the tests; the benchmarks keep the server's defaults.
 */
export async function startCluster({ bin = postgresBin(), durable = false } = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed')
  const user = clusterUser()
  const dir = mkdtempSync(join(tmpdir(), 'servola-pg-'))
  const own = (path) => user && chownSync(path, user.uid, user.gid)
  own(dir)
  const password = randomBytes(18).toString('base64url')
  const pwfile = join(dir, 'password')
  writeFileSync(pwfile, password, { mode: 0o600 })
  own(pwfile)
  const run = (tool, args) => {
    const result = spawnSync(join(bin, tool), args, {
      encoding: 'utf8',
      cwd: dir,
      env: { ...process.env, LC_ALL: 'C' },
      ...(user ?? {}),
    })
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout}`)
  }
  const data = join(dir, 'data')
  try {
    run('initdb', ['-D', data, '-U', 'servola', `--pwfile=${pwfile}`, '--auth=scram-sha-256', '-E', 'UTF8'])
    const port = await freePort()
    const settings = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      "-c unix_socket_directories=''",
      '-c max_connections=400',
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ]
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', settings.join(' '), '-w', '-t', '60', 'start'])
    let stopped = false
    return {
      url: `postgres://servola:${password}@127.0.0.1:${port}/postgres`,
      port,
      stop() {
        if (stopped) return
        stopped = true
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
        } finally {
          rmSync(dir, { recursive: true, force: true })
        }
      },
    }
  } catch (e) {
    rmSync(dir, { recursive: true, force: true })
    throw e
  }
}

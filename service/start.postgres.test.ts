/**
 * A start on a PostgreSQL server that will not have the service, or that
 * the address asks TLS of in vain: one line saying what to change, exit
 * code 1, and never the password.
 */
import { fileURLToPath } from 'node:url'
import { expect, inject, test } from 'vitest'
import { serviceProcess } from './testing/process'

const server = () => new URL(inject('postgresUrl'))

const withTls = (rootCertificate: string) => {
  const url = server()
  url.search = `?sslmode=verify-full&sslrootcert=${rootCertificate}`
  return url
}

test.concurrent.each<[string, () => URL, string]>([
  [
    'a wrong password',
    () => {
      const url = server()
      url.password = 'not-the-password'
      return url
    },
    'refuses the service',
  ],
  [
    'no such database',
    () => {
      const url = server()
      url.pathname = '/no_such_database'
      return url
    },
    'refuses the service',
  ],
  [
    'no such user',
    () => {
      const url = server()
      url.username = 'nobody_here'
      return url
    },
    'refuses the service',
  ],
  [
    'TLS asked of a server that speaks none',
    () => withTls(fileURLToPath(import.meta.url)),
    'cannot be reached over TLS',
  ],
  [
    "TLS with an authority's certificate that is not there",
    () => withTls('/no/such/ca.pem'),
    'SERVOLA_DATABASE_URL names a file the service cannot read (no such file or folder: /no/such/ca.pem)',
  ],
])(
  '%s',
  async (_, address, says) => {
    const url = address()
    const service = serviceProcess({ SERVOLA_DATABASE_URL: url.toString() })
    expect(await service.exited).toBe(1)
    const errors = service.stderr()
    expect(errors).toMatch(/^Servola reference service not started: [^\n]+\n$/)
    expect(errors).toContain(says)
    expect(errors).not.toContain(url.password)
  },
  30_000,
)

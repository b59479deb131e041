import { expect, test, vi } from 'vitest'
import type { Ctx } from '../context'
import { removeStaffAccount, setStaffPassword } from '../model/staff'
import { b64, demo2, harness } from '../testing/harness'

// Holds a sign-in after its password has been checked, until the test lets it go on.
const gate = vi.hoisted(() => ({ checked: () => {}, resume: Promise.resolve() }))
vi.mock('../model/passwords', async (original) => {
  const real = await original<typeof import('../model/passwords')>()
  return {
    ...real,
    verifyPassword: async (password: string, hash: string) => {
      const matches = await real.verifyPassword(password, hash)
      gate.checked()
      await gate.resume
      return matches
    },
  }
})

test.each([
  ['removed', (ctx: Ctx) => removeStaffAccount(ctx, 'S0001', demo2.email)],
  ['given a new password', (ctx: Ctx) => setStaffPassword(ctx, 'S0001', demo2.email, 'scrypt$1024$8$1$AA==$AA==')],
])('an account %s while its password is being checked is not signed in', async (_, change) => {
  const h = harness()
  let resume = () => {}
  gate.resume = new Promise<void>((go) => (resume = go))
  const checked = new Promise<void>((done) => (gate.checked = done))
  const reply = h.api('empLogin', { mobile: b64(demo2.email), password: b64(demo2.password), imei: 'phone-2' })
  await checked
  change(h.service.ctx)
  resume()
  expect((await reply).returnCode).toBe('14')
  expect(h.count('sessions')).toBe(0)
})

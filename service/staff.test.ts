/*
 * Exercises the staff account command against a real database file while a service harness has the
 * same file open, so each change is checked from both sides. Most tests call the command
 * in-process through a fake terminal that records prints and prompts, then sign in or poll over
 * the API to see what a phone would notice. The last group starts the command as a child process
 * to cover the exit code and real streams. Every test gets a fresh demo shop with staff ids 1001
 * to 1003, and the expected ids count on that.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, test } from 'vitest'
import { runStaffCommand, usage, type StaffCommandIo } from './staff'
import { b64, demo, demo2, harness, testPasswordCost, type Harness } from './testing/harness'

const hanako = { email: 'hanako@example.com', password: 'hanako-pass' }

/**
 * The helpers read these two when they are called, so a test may point dbFile elsewhere before it
 * runs the command.
 */
let dbFile: string
let h: Harness
beforeEach(() => {
  dbFile = join(mkdtempSync(join(tmpdir(), 'servola-staff-')), 'servola.db')
  // The command goes by the real clock, so the service's clock starts there too.
  h = harness({ dbFile, startAt: new Date() })
})

/** Runs the command as the operator would; `answers` are what is typed at the terminal, if there is one. */
async function staff(args: string[], { env = {}, answers }: { env?: NodeJS.ProcessEnv; answers?: string[] } = {}) {
  const printed: string[] = []
  const asked: string[] = []
  // Without `answers` askHidden is undefined, which is how the command recognises that there is no
  // terminal. Each prompt is recorded before its answer is given, and once the answers run out an
  // empty string is typed.
  const io: StaffCommandIo = {
    env,
    askHidden: answers && (async (prompt) => (asked.push(prompt), answers.shift() ?? '')),
    print: (line) => printed.push(line),
  }
  // The error becomes part of the result instead of a rejection, so a test can check the message
  // together with the prompts shown before it.
  try {
    await runStaffCommand(args, { dbFile, io, passwordCost: testPasswordCost })
    return { printed, asked, error: undefined }
  } catch (e) {
    return { printed, asked, error: (e as Error).message }
  }
}

const withPassword = (password: string) => ({ env: { SERVOLA_STAFF_PASSWORD: password } })
/**
 * Gives only the return code: '0' when signed in, '14' when the address and password match no
 * account.
 */
const signInCode = async (account: { email: string; password: string }, imei = 'phone-9') =>
  (await h.api('empLogin', { mobile: b64(account.email), password: b64(account.password), imei })).returnCode
/**
 * Tells whether a token still counts: '0' while the phone is signed in, '11' once it has been
 * signed out.
 */
const poll = async (token: string) => (await h.api('getMessageList', { shopNumber: b64('S0001'), token })).returnCode
/**
 * The hash is included so that comparing before and after also catches a changed password, not
 * just an added or removed row.
 */
const accounts = () => h.db.prepare('SELECT emp_id, email, password_hash FROM accounts ORDER BY id').all()

describe('npm run staff -- add', () => {
  test('gives the shop an account with its next staff id, which signs in on a phone of its own', async () => {
    // The address is typed in mixed case on purpose: it is stored and reported in lower case, and
    // the sign-in below uses that form.
    const { printed, error } = await staff(['add', 'S0001', 'Hanako@Example.com'], withPassword(hanako.password))
    expect(error).toBeUndefined()
    expect(printed).toEqual(['added hanako@example.com to S0001 with staff id 1004'])
    const signedIn = await h.signIn('phone-4', hanako)
    expect(signedIn).toMatchObject({ shopNumber: 'S0001', empid: '1004' })
    expect(await poll(signedIn.token)).toBe('0')
  })

  // The third case supplies both sources with different passwords; signing in with 'pw-3' and the
  // empty prompt list prove that the environment wins.
  test.each([
    ['from SERVOLA_STAFF_PASSWORD, asking nothing', withPassword('pw-1'), undefined, 'pw-1', []],
    ['asked twice on the terminal', {}, ['pw-2', 'pw-2'], 'pw-2', ['Password: ', 'Password again: ']],
    ['from SERVOLA_STAFF_PASSWORD even on a terminal', withPassword('pw-3'), ['typed', 'typed'], 'pw-3', []],
  ])('takes the password %s', async (_, options, answers, password, prompts) => {
    const { asked, error } = await staff(['add', 'S0001', hanako.email], { ...options, answers })
    expect(error).toBeUndefined()
    expect(asked).toEqual(prompts)
    expect(await signInCode({ email: hanako.email, password })).toBe('0')
  })

  // An empty variable still counts as set, so it is refused as an empty password and does not fall
  // back to the terminal.
  test.each([
    ['two different passwords typed', {}, ['pw', 'wp'], 'the passwords differ'],
    ['an empty password typed', {}, ['', ''], 'the password is empty'],
    ['an empty SERVOLA_STAFF_PASSWORD', withPassword(''), undefined, 'the password is empty'],
    ['no terminal and no SERVOLA_STAFF_PASSWORD', {}, undefined, 'SERVOLA_STAFF_PASSWORD'],
  ])('refuses %s and adds nothing', async (_, options, answers, reason) => {
    const before = accounts()
    expect((await staff(['add', 'S0001', hanako.email], { ...options, answers })).error).toContain(reason)
    expect(accounts()).toEqual(before)
  })
})

describe('what the command refuses, changing nothing', () => {
  // Registers a second shop with exactly one account. The cases below use that account as an
  // address already taken, as one belonging to another shop, and as the last one of its shop.
  const registered = async () => {
    const reply = await h.api('appRegister', {
      shopName: b64('owner@other-shop.jp'),
      passWord: b64('pw'),
      registerShopId: b64('JQ7'),
    })
    expect(reply).toMatchObject({ returnCode: '0', returnMsg: { shopNumber: 'JQ7' } })
  }

  test.each([
    ['a shop that does not exist', ['add', 'S0099', hanako.email], 'no shop S0099'],
    ['an address that is no e-mail address', ['add', 'S0001', 'hanako@example'], 'not an e-mail address'],
    ['an address another account has', ['add', 'S0001', 'OWNER@other-shop.jp'], 'registered already'],
    ['removing an address of no account', ['remove', 'S0001', hanako.email], 'S0001 has no account'],
    ["removing another shop's account", ['remove', 'S0001', 'owner@other-shop.jp'], 'S0001 has no account'],
    ['removing the last account of a shop', ['remove', 'JQ7', 'owner@other-shop.jp'], 'the last account of JQ7'],
    ['a new password for an address of no account', ['password', 'S0001', hanako.email], 'has no account'],
    ['listing a shop that does not exist', ['list', 'S0099'], 'no shop S0099'],
    ['no command', [], usage],
    ['an unknown command', ['hire', 'S0001', hanako.email], usage],
    ['a command without its address', ['add', 'S0001'], usage],
    ['a list with an address', ['list', 'S0001', hanako.email], usage],
    ['a command with too much', ['remove', 'S0001', hanako.email, 'now'], usage],
  ])('%s', async (_, args, reason) => {
    await registered()
    const before = accounts()
    // Answers are offered in every case so that a prompt would be recorded; the empty `asked`
    // below shows that the refusal comes before any password is asked for.
    const { error, asked } = await staff(args, { answers: ['pw', 'pw'] })
    expect(error).toContain(reason)
    expect(asked).toEqual([])
    expect(accounts()).toEqual(before)
  })

  test('a data folder without a database', async () => {
    // The new folder exists but holds no file, so the command must stop before opening a database
    // there; the harness stays on the one from beforeEach.
    dbFile = join(mkdtempSync(join(tmpdir(), 'servola-staff-')), 'servola.db')
    expect((await staff(['list', 'S0001'])).error).toContain('no database at')
  })
})

describe('npm run staff -- remove', () => {
  test("signs the account's phone out at once; its decisions keep its staff id, which no later account gets", async () => {
    await staff(['add', 'S0001', hanako.email], withPassword(hanako.password))
    const phone = await h.signIn('phone-4', hanako)
    const { orderId, batchId } = await h.order('A4', [['枝豆', 1]])
    // The decision is made while the account exists, so the batch row carries staff id 1004 when
    // the account is removed.
    const decided = await h.api('order/updateOrderDetail', {
      ...h.as(phone),
      orderId: b64(orderId),
      batchId: b64(batchId),
      state: b64('0'),
      type: b64('1'),
    })
    expect(decided.returnCode).toBe('0')

    const { printed, error } = await staff(['remove', 'S0001', hanako.email])
    expect(error).toBeUndefined()
    expect(printed).toEqual([`removed ${hanako.email} (staff id 1004) from S0001; its device is signed out`])
    expect(await poll(phone.token)).toBe('11')
    // The phone and password are the ones that worked before, so '14' here comes from the account
    // being gone.
    expect(await signInCode(hanako, 'phone-4')).toBe('14')
    // The API's batch id has one character in front of the row id, which slice(1) takes off.
    expect(h.one('SELECT decided_by FROM batches WHERE id = ?', Number(batchId.slice(1)))).toEqual({
      decided_by: '1004',
    })

    // Id 1004 is free again by now, yet the next account gets 1005; reusing it would credit the
    // old decision to a new person.
    await staff(['add', 'S0001', 'jiro@example.com'], withPassword('jiro-pass'))
    expect(accounts()).toContainEqual(expect.objectContaining({ emp_id: '1005', email: 'jiro@example.com' }))
  })

  test('leaves the other accounts of the shop signed in', async () => {
    const phones = [await h.signIn('phone-1', demo), await h.signIn('phone-2', demo2)]
    await staff(['remove', 'S0001', demo2.email])
    // Only the second phone belonged to the removed account, hence '0' for the first and '11' for
    // the second.
    expect([await poll(phones[0].token), await poll(phones[1].token)]).toEqual(['0', '11'])
  })
})

describe('npm run staff -- password', () => {
  test('gives the account a new password and signs its phone out; the other accounts keep theirs', async () => {
    const phone = await h.signIn('phone-2', demo2)
    const { printed, error } = await staff(['password', 'S0001', demo2.email], { answers: ['new-pass', 'new-pass'] })
    expect(error).toBeUndefined()
    expect(printed).toEqual([`new password for ${demo2.email} of S0001; its device is signed out`])
    expect(await poll(phone.token)).toBe('11')
    // The old password must fail and the new one work; the first account then signs in with the
    // password it had all along.
    expect(await signInCode(demo2)).toBe('14')
    expect(await signInCode({ ...demo2, password: 'new-pass' })).toBe('0')
    expect(await signInCode(demo, 'phone-1')).toBe('0')
  })
})

describe('npm run staff -- list', () => {
  test("shows the shop's accounts by staff id, and which are signed in on a device", async () => {
    await h.signIn('phone-2', demo2)
    const { printed } = await staff(['list', 'S0001'], { env: { SERVOLA_TZ: 'Asia/Tokyo' } })
    expect(printed).toHaveLength(3)
    // The column is as wide as the longest address. This one has 20 characters against 22 for the
    // others, so two spaces of padding and the two-space gap make four.
    expect(printed[0]).toMatch(/^1001 {2}demo@servola\.example {4}not signed in$/)
    expect(printed[1]).toMatch(
      /^1002 {2}demo-2@servola\.example {2}signed in, last request \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    )
    expect(printed[2]).toMatch(/^1003 {2}demo-3@servola\.example {2}not signed in$/)
  })
})

describe('as a process', () => {
  // The child finds the same database through the folder of dbFile. Its standard input is ignored,
  // so it is no terminal and the command cannot ask for a password.
  const run = (env: NodeJS.ProcessEnv) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'service/staff.ts', 'add', 'S0001', hanako.email], {
      env: { ...process.env, SERVOLA_DATA_DIR: join(dbFile, '..'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    })

  // Success is printed to standard output and the refusal to standard error, so the test searches
  // both joined. The final sign-in shows whether the account was really written. Starting a
  // process through tsx is slow, hence the longer timeout.
  test.each([
    ['with SERVOLA_STAFF_PASSWORD', { SERVOLA_STAFF_PASSWORD: hanako.password }, 0, /staff id 1004/, '0'],
    ['without it and no terminal to ask on', {}, 1, /set SERVOLA_STAFF_PASSWORD/, '14'],
  ])(
    '%s',
    async (_, env, status, said, signIn) => {
      const { status: exit, stdout, stderr } = run(env)
      expect(exit).toBe(status)
      expect(stdout + stderr).toMatch(said)
      expect(await signInCode(hanako)).toBe(signIn)
    },
    20_000,
  )
})

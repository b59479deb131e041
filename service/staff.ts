/**
 * `npm run staff -- <command>`: the operator keeps a shop's staff accounts
 * on the shop's machine, beside the running service (or while it is
 * stopped), in the service's database (`SERVOLA_DATA_DIR`).
 *
 *   add SHOP EMAIL         a new account with the shop's next staff id
 *   list SHOP              the shop's accounts, and which are signed in
 *   remove SHOP EMAIL      removes the account; its device is signed out at once
 *   password SHOP EMAIL    a new password; its device is signed out
 *
 * A password is read from SERVOLA_STAFF_PASSWORD, else asked twice on the
 * terminal without showing it. Each phone gets its own account: an account
 * signs in on one device at a time.
 */
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { read } from 'read'
import { createService } from './app'
import { checkNewPassword } from './model/accounts'
import { hashPassword, recommendedCost, type ScryptCost } from './model/passwords'
import {
  addStaffAccount,
  checkNewStaff,
  removeStaffAccount,
  requireStaff,
  setStaffPassword,
  staffAccounts,
} from './model/staff'
import { Refusal } from './refusal'

export const usage = [
  'usage: npm run staff -- add SHOP EMAIL',
  '       npm run staff -- list SHOP',
  '       npm run staff -- remove SHOP EMAIL',
  '       npm run staff -- password SHOP EMAIL',
  'The password is read from SERVOLA_STAFF_PASSWORD, or asked twice on the terminal.',
].join('\n')

/** A command that cannot be carried out; the message says why. */
export class StaffCommandError extends Error {}

export interface StaffCommandIo {
  env: NodeJS.ProcessEnv
  /** Asks on the terminal without echoing; absent when there is no terminal to ask on. */
  askHidden?: (prompt: string) => Promise<string>
  print(line: string): void
}

export interface StaffCommandOptions {
  dbFile: string
  io: StaffCommandIo
  /** The scrypt cost of the new hashes; the service's own unless set. */
  passwordCost?: ScryptCost
}

/** The new password, from the environment or asked twice; checked by the rule of registration. */
async function newPassword(io: StaffCommandIo): Promise<string> {
  const fromEnv = io.env.SERVOLA_STAFF_PASSWORD
  let password: string
  if (fromEnv !== undefined) password = fromEnv
  else if (io.askHidden) {
    password = await io.askHidden('Password: ')
    if ((await io.askHidden('Password again: ')) !== password) throw new StaffCommandError('the passwords differ')
  } else throw new StaffCommandError('no terminal to ask the password on: set SERVOLA_STAFF_PASSWORD')
  checkNewPassword(password)
  return password
}

const signedOut = (ended: number) => (ended > 0 ? '; its device is signed out' : '')

/** Runs one command; a refusal or a wrong command throws with the reason. */
export async function runStaffCommand(args: string[], options: StaffCommandOptions): Promise<void> {
  const [command, shopNumber, email, ...rest] = args
  const needsEmail = command === 'add' || command === 'remove' || command === 'password'
  const known = needsEmail || command === 'list'
  if (!known || !shopNumber || (needsEmail ? !email || rest.length > 0 : email !== undefined))
    throw new StaffCommandError(usage)
  if (!existsSync(options.dbFile))
    throw new StaffCommandError(`no database at ${options.dbFile}: start the service once, or set SERVOLA_DATA_DIR`)
  const { io } = options
  const cost = options.passwordCost ?? recommendedCost
  const service = createService({ dbFile: options.dbFile, timeZone: io.env.SERVOLA_TZ || undefined })
  const { ctx } = service
  try {
    if (command === 'list') {
      const accounts = staffAccounts(ctx, shopNumber)
      const width = Math.max(...accounts.map((a) => a.email.length))
      for (const a of accounts) {
        const state = a.lastSeen ? `signed in, last request ${a.lastSeen}` : 'not signed in'
        io.print(`${a.empId}  ${a.email.padEnd(width)}  ${state}`)
      }
    } else if (command === 'remove') {
      const { empId, ended } = removeStaffAccount(ctx, shopNumber, email)
      io.print(`removed ${email} (staff id ${empId}) from ${shopNumber}${signedOut(ended)}`)
    } else {
      // Checked before a password is asked for, and again when it is written.
      if (command === 'add') checkNewStaff(ctx, shopNumber, email)
      else requireStaff(ctx, shopNumber, email)
      const hash = await hashPassword(await newPassword(io), cost)
      if (command === 'add') {
        const added = addStaffAccount(ctx, shopNumber, email, hash)
        io.print(`added ${added.email} to ${shopNumber} with staff id ${added.empId}`)
      } else {
        const { ended } = setStaffPassword(ctx, shopNumber, email, hash)
        io.print(`new password for ${email} of ${shopNumber}${signedOut(ended)}`)
      }
    }
  } finally {
    service.close()
  }
}

/** Asks on the terminal, showing nothing of what is typed; the prompt goes to standard error. */
const askOnTerminal = (prompt: string) => read({ prompt, silent: true, input: process.stdin, output: process.stderr })

/** `npm run staff -- …`, on the data folder of the service's settings. */
export async function main(argv = process.argv.slice(2)): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const dataDir = resolve(process.env.SERVOLA_DATA_DIR || join(root, 'data'))
  const io: StaffCommandIo = {
    env: process.env,
    askHidden: process.stdin.isTTY ? askOnTerminal : undefined,
    print: (line) => console.log(line),
  }
  try {
    await runStaffCommand(argv, { dbFile: join(dataDir, 'servola.db'), io })
  } catch (e) {
    if (!(e instanceof StaffCommandError || e instanceof Refusal)) throw e
    console.error(e.message)
    process.exit(1)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()

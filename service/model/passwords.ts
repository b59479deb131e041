/**
 * Passwords are kept as salted scrypt hashes, "scrypt$N$r$p$salt$hash": the
 * stored text names its own cost, so a hash made at an older cost still
 * verifies and can be raised at its next sign-in.
 *
 * Hashing runs on libuv's worker threads, never on the thread that answers
 * requests, and at most two at a time: the others wait in line, the staff's
 * known devices ahead of everyone else, so that guessing can neither fill
 * libuv's pool (which the log's writes and file reads share) nor keep a
 * known device waiting behind the guesses. The line for everyone else is
 * bounded; past it a hash is refused at once (`HashingBusy`).
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { promisify } from 'node:util'

export interface ScryptCost {
  N: number
  r: number
  p: number
}

/** 32 MiB and three passes: one of the equally strong scrypt settings recommended for password storage. */
export const recommendedCost: ScryptCost = { N: 2 ** 15, r: 8, p: 3 }

const keyLength = 32
const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
  o: ScryptOptions,
) => Promise<Buffer>
const options = ({ N, r, p }: ScryptCost): ScryptOptions => ({ N, r, p, maxmem: 256 * N * r })

/** Whose hash it is: a device the account knows goes ahead of the line. */
export type HashPriority = 'known device' | 'anyone'

export const hashing = { atOnce: 2, longestLine: 100 }

/** The line for the worker threads was full: nothing was hashed. */
export class HashingBusy extends Error {
  constructor() {
    super('too many passwords are being checked')
  }
}

let running = 0
const lines: Record<HashPriority, (() => void)[]> = { 'known device': [], anyone: [] }

/** Runs one scrypt when a worker thread is free for it. */
async function scryptInLine(password: string, salt: Buffer, length: number, o: ScryptOptions, priority: HashPriority) {
  if (running < hashing.atOnce) running++
  else if (priority === 'anyone' && lines.anyone.length >= hashing.longestLine) throw new HashingBusy()
  // A hash that ends hands its place to the next in line, so the count stays as it is.
  else await new Promise<void>((go) => lines[priority].push(go))
  try {
    return await scryptAsync(password, salt, length, o)
  } finally {
    const next = lines['known device'].shift() ?? lines.anyone.shift()
    if (next) next()
    else running--
  }
}

const stored = (cost: ScryptCost, salt: Buffer, hash: Buffer) =>
  ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$')

export async function hashPassword(password: string, cost: ScryptCost, priority: HashPriority = 'anyone') {
  const salt = randomBytes(16)
  return stored(cost, salt, await scryptInLine(password, salt, keyLength, options(cost), priority))
}

/** For seeding at start-up only, before the service answers anyone. */
export function hashPasswordAtStart(password: string, cost: ScryptCost): string {
  const salt = randomBytes(16)
  return stored(cost, salt, scryptSync(password, salt, keyLength, options(cost)))
}

function parse(text: string) {
  const [kind, n, r, p, salt, hash] = text.split('$')
  const cost = { N: Number(n), r: Number(r), p: Number(p) }
  const sane = Number.isInteger(Math.log2(cost.N)) && cost.N > 1 && cost.r >= 1 && cost.p >= 1 && cost.N <= 2 ** 20
  if (kind !== 'scrypt' || !sane || !salt || !hash) return undefined
  return { cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') }
}

export async function verifyPassword(
  password: string,
  storedHash: string,
  priority: HashPriority = 'anyone',
): Promise<boolean> {
  const h = parse(storedHash)
  if (!h || h.hash.length === 0) return false
  const actual = await scryptInLine(password, h.salt, h.hash.length, options(h.cost), priority)
  return timingSafeEqual(actual, h.hash)
}

/** True when the hash was made at less than `cost` in any of its parameters. */
export function belowCost(storedHash: string, cost: ScryptCost): boolean {
  const h = parse(storedHash)
  return !h || h.cost.N < cost.N || h.cost.r < cost.r || h.cost.p < cost.p
}

/** A hash that matches no password, checked for unknown accounts so they take as long as known ones. */
export const unusableHash = (cost: ScryptCost) => stored(cost, randomBytes(16), randomBytes(keyLength))

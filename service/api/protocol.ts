/**
 * The envelope of every endpoint: form fields in, `{ returnCode, returnMsg }`
 * out. Handlers read their fields through `Fields`, which decodes base64
 * fields and refuses missing or malformed ones, and stop with a `Refusal`
 * to answer with a non-zero code.
 */
import { JsonBody } from '../http/gzip'
import { Code, refuse } from '../refusal'

export { Code, Refusal, refuse } from '../refusal'

/**
 * Decodes a base64 field. The bytes are read as UTF-8 and, when they are
 * not valid UTF-8, one character per byte (the app sends texts of
 * characters 0..255 that way). Returns null for text that is not base64.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true })

export function decodeBase64Text(value: string): string | null {
  // A '+' that reached us unescaped has become a blank; base64 has no blanks.
  const text = value.replace(/ /g, '+')
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null
  const bytes = Buffer.from(text, 'base64')
  try {
    return utf8.decode(bytes)
  } catch {
    return bytes.toString('latin1')
  }
}

/**
 * The longest value each field may carry, in characters once decoded: an
 * account name or e-mail address as long as an address can be, a password
 * of any reasonable length, the shop's texts as long as their columns are
 * kept, a print document as the printers take it. A field not named here
 * holds an id, a number, a date or a code.
 */
export const fieldLimits: Record<string, number> = {
  mobile: 254,
  shopName: 254,
  mailto: 254,
  password: 1024,
  passWord: 1024,
  imei: 200,
  qrCode: 512,
  printerName: 100,
  regShopName: 100,
  regMobile: 100,
  regAddress: 100,
  firstName: 100,
  firstNameEn: 100,
  firstNameEmail: 100,
  th_fangtiName: 40,
  productIDs: 16 * 1024,
  arrproductID: 16 * 1024,
  document: 64 * 1024,
}
const otherFieldLimit = 256

const limitOf = (name: string) => fieldLimits[name] ?? otherFieldLimit
const tooLong = (name: string) => refuse(Code.badInput, `${name} is too long`)

/**
 * The request's form fields. Required readers refuse an absent or empty
 * field; every reader refuses a value over its field's limit before anyone
 * decodes, hashes or keeps it.
 */
export class Fields {
  constructor(private readonly params: URLSearchParams) {}

  has(name: string): boolean {
    return this.params.has(name)
  }

  optPlain(name: string): string | undefined {
    const value = this.params.get(name) ?? undefined
    if (value !== undefined && value.length > limitOf(name)) tooLong(name)
    return value
  }

  plain(name: string): string {
    const value = this.optPlain(name)
    if (value === undefined || value === '') refuse(Code.badInput, `missing field ${name}`)
    return value as string
  }

  /** A base64 field decoded, or undefined when absent or empty. */
  optB64(name: string): string | undefined {
    const raw = this.params.get(name)
    if (raw === null || raw === '') return undefined
    // A character is at most three bytes of UTF-8 per UTF-16 unit: four base64 characters.
    const limit = limitOf(name)
    if (raw.length > 4 * limit) tooLong(name)
    const text = decodeBase64Text(raw)
    if (text === null) refuse(Code.badInput, `field ${name} is not base64`)
    if ((text as string).length > limit) tooLong(name)
    return text as string
  }

  b64(name: string): string {
    const value = this.optB64(name)
    if (value === undefined || value === '') refuse(Code.badInput, `missing field ${name}`)
    return value as string
  }
}

/** A whole number of zero or more written in decimal digits (blanks around it allowed). */
export function wholeNumber(text: string, name: string): number {
  const t = text.trim()
  if (!/^(0|[1-9]\d{0,11})$/.test(t)) refuse(Code.badInput, `${name} is not a whole number`)
  return Number(t)
}

/** An id written in decimal digits. */
export function idNumber(text: string, name: string): number {
  const n = wholeNumber(text, name)
  if (n === 0) refuse(Code.unknown, `no such ${name}`)
  return n
}

/** Reads a JSON list of ids (as texts or numbers), as the sold-out and course requests send them. */
export function idList(text: string, name: string): number[] {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return refuse(Code.badInput, `${name} is not JSON`)
  }
  if (!Array.isArray(list) || list.length === 0) refuse(Code.badInput, `${name} is not a list of ids`)
  return (list as unknown[]).map((id) => {
    if (typeof id !== 'string' && typeof id !== 'number') refuse(Code.badInput, `${name} holds a non-id`)
    return idNumber(String(id), name)
  })
}

/**
 * The reply body of a success; extra top-level fields (beside `returnCode`)
 * go in `top`. `encoded` is the whole reply serialized already, for a reply
 * that many requests share.
 */
export interface Reply {
  returnMsg: Record<string, unknown>
  top?: Record<string, unknown>
  encoded?: JsonBody
  /** The staff id of the account that decided or settled, for the request's log line. */
  staff?: string
}

export const encodeReply = (reply: Reply): JsonBody =>
  reply.encoded ?? new JsonBody({ returnCode: Code.ok, returnMsg: reply.returnMsg, ...reply.top })

export const ok = (returnMsg: Record<string, unknown> = {}, top?: Record<string, unknown>): Reply => ({
  returnMsg,
  top,
})

/** A success that the staff id `staff` brought about: a decision, a settlement, a payment, a refund. */
export const doneBy = (staff: string, reply: Reply = ok()): Reply => ({ ...reply, staff })

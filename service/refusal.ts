/** Refusals: a non-zero return code and a short reason, thrown from anywhere in a request. */

/** Return codes. "-1", "-2" and "-3" carry the meanings the app tells apart. */
export const Code = {
  ok: '0',
  /** A payment was refused (declined or used code, nothing to pay); registration: the address is taken. */
  failed: '-1',
  /** The scanned text is no payment code of this shop. */
  codeUnknown: '-2',
  /** Sign-in: another device holds a live session of the account. */
  signedInElsewhere: '-3',
  /** A required field is missing, is not base64, or holds an invalid value. */
  badInput: '10',
  /** The token is missing, wrong, lapsed, or belongs to another shop. */
  notSignedIn: '11',
  /** No such record in the token's shop. */
  unknown: '12',
  /** The record is not in a state that allows the change. */
  wrongState: '13',
  /** Wrong account name or password. */
  badCredentials: '14',
  /** A network printer did not take the print: refused, silent, dropped the connection, or offline. */
  printFailed: '15',
  /** An error inside the service. */
  internal: '99',
} as const

export class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

export const refuse = (code: string, message: string): never => {
  throw new Refusal(code, message)
}

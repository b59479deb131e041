/**
 * The local store: every key the app keeps, as texts.
 *
 * Screens read and write it by key at the step where they need a value;
 * nothing in memory stands in front of it. The password is held in the
 * device's credential storage instead of the plain store, under the same
 * key and with the same lifetime as the other kept keys.
 */
import type { CredentialStore } from './ports/credentials'
import type { KeyValueStore } from './ports/kv'

/**
 * Survive sign-out, in the order they are written back. The call list and the
 * shop number are taken as they are just before the store is cleared, every
 * other kept key as it was when the sign-out button was pressed.
 */
export const KEPT_KEYS = [
  'mobile',
  'password',
  'uuid',
  'messageList',
  'shopNumber',
  'bluetoothCode',
  'paperWidth',
  'emailName',
  'repeatAlert',
  'keepAwake',
  'kitchenPrinter',
  'printerChosen',
] as const
type KeptKey = (typeof KEPT_KEYS)[number]
const TAKEN_AT_CLEAR: ReadonlySet<KeptKey> = new Set(['messageList', 'shopNumber'])
/** Written at sign-in, cleared at sign-out. */
export const SIGNED_IN_KEYS = ['token', 'empid', 'dataList', 'shopState'] as const
/** Left by one screen for another. */
export const HAND_OVER_KEYS = [
  'orderId',
  'tableId',
  'tableCode',
  'jdTime',
  'orderWay',
  'state',
  'receivableTotal',
  'payMoney',
  'returnMessageId',
  'returnOrderState',
  'receiptId',
] as const
/** Cached replies and remembered choices. */
export const CACHED_KEYS = ['productList', 'selDate', 'selDateEmail', 'bluetooth', 'bluetoothName'] as const
/** The kitchen tickets that did not print yet, kept across a reload (printer/printQueue.ts); cleared at sign-out. */
export const QUEUE_KEYS = ['printQueue'] as const

export type StoreKey =
  | (typeof KEPT_KEYS)[number]
  | (typeof SIGNED_IN_KEYS)[number]
  | (typeof HAND_OVER_KEYS)[number]
  | (typeof CACHED_KEYS)[number]
  | (typeof QUEUE_KEYS)[number]

/** The settings screen's switches: "1" on, "0" off; no value is on. */
export type SwitchKey = 'repeatAlert' | 'keepAwake'

export const switchOn = (store: LocalStore, key: SwitchKey): boolean => store.get(key) !== '0'

const CREDENTIAL_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>(['password'])

export class LocalStore {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly credentials: CredentialStore,
  ) {}

  /** The key's text, or undefined when it has no value. */
  get(key: StoreKey): string | undefined {
    if (CREDENTIAL_KEYS.has(key)) return this.credentials.get(key)
    return this.kv.get(key) ?? undefined
  }

  /** A number is stored as its decimal text. */
  set(key: StoreKey, value: string | number): void {
    if (CREDENTIAL_KEYS.has(key)) this.credentials.set(key, String(value))
    else this.kv.set(key, String(value))
  }

  has(key: StoreKey): boolean {
    return this.get(key) !== undefined
  }

  remove(key: StoreKey): void {
    if (CREDENTIAL_KEYS.has(key)) this.credentials.remove(key)
    else this.kv.remove(key)
  }

  /** Resolves once every key can be read: the credential storage opens some time after start-up. */
  opened(): Promise<void> {
    return this.credentials.opened()
  }

  /** Every key of the plain store loses its value; the credential storage is not touched. */
  clear(): void {
    this.kv.clear()
  }

  /** The key's JSON value; a value that is not JSON counts as no value. */
  getJson(key: StoreKey): unknown {
    const text = this.get(key)
    if (text === undefined) return undefined
    try {
      return JSON.parse(text) as unknown
    } catch {
      return undefined
    }
  }
}

/** The kept keys' values as they were when the sign-out button was pressed. */
export type SignOutSnapshot = Partial<Record<KeptKey, string>>

/** Kept keys that sign-out never writes: the password stays where it is, in the credential storage. */
const writtenBack = (key: KeptKey) => key !== 'password'

/** `emailName` is kept only when it held a non-empty text. */
export function takeSignOutSnapshot(store: LocalStore): SignOutSnapshot {
  const snapshot: SignOutSnapshot = {}
  for (const key of KEPT_KEYS) {
    if (!writtenBack(key) || TAKEN_AT_CLEAR.has(key)) continue
    const value = store.get(key)
    if (value !== undefined && !(key === 'emailName' && value === '')) snapshot[key] = value
  }
  return snapshot
}

/** Clears the store after a sign-out, keeping the kept keys. A key that had no value stays without one. */
export function clearKeepingKeptKeys(store: LocalStore, snapshot: SignOutSnapshot): void {
  const now = new Map([...TAKEN_AT_CLEAR].map((key) => [key, store.get(key)]))
  store.clear()
  for (const key of KEPT_KEYS.filter(writtenBack)) {
    const value = TAKEN_AT_CLEAR.has(key) ? now.get(key) : snapshot[key]
    if (value !== undefined) store.set(key, value)
  }
}

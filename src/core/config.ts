/**
 * The deployment's configuration, read from config.json beside index.html
 * at start-up, so that one build serves every deployment.
 */

export interface AppConfig {
  /** The service's origin, without a trailing "/"; https except on loopback. */
  apiBase: string
  /** The path segment under which the service's endpoints lie. */
  servicePath: string
  /** The customer menu pages' origin, printed in table QR codes. */
  menuBase: string
  /** How long a blocking request may take before it counts as failed. */
  requestTimeLimitMs: number
  /** The address of a virtual receipt printer (the reference service's /printer), if any. */
  virtualPrinter?: string
  /** The service relays prints to the shops' network printers (networkPrinter/list and /print). */
  networkPrinters?: boolean
}

export type ConfigResult = { ok: true; config: AppConfig } | { ok: false; problem: string }

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname)
}

function webAddress(name: string, value: unknown, requireHttps: boolean): string | { problem: string } {
  if (typeof value !== 'string' || value === '') return { problem: `${name} is missing` }
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return { problem: `${name} is not an address: ${value}` }
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { problem: `${name} must be an http(s) address` }
  if (requireHttps && url.protocol !== 'https:' && !isLoopbackHost(url.hostname)) {
    return { problem: `${name} must use https (plain http is allowed only on loopback): ${value}` }
  }
  return value.replace(/\/+$/, '')
}

export function parseConfig(raw: unknown): ConfigResult {
  if (raw === null || typeof raw !== 'object') return { ok: false, problem: 'config.json is not a JSON object' }
  const source = raw as Record<string, unknown>
  const apiBase = webAddress('apiBase', source.apiBase, true)
  if (typeof apiBase !== 'string') return { ok: false, problem: apiBase.problem }
  const menuBase = webAddress('menuBase', source.menuBase ?? apiBase, false)
  if (typeof menuBase !== 'string') return { ok: false, problem: menuBase.problem }
  let virtualPrinter: string | undefined
  if (source.virtualPrinter !== undefined && source.virtualPrinter !== '') {
    const printer = webAddress('virtualPrinter', source.virtualPrinter, true)
    if (typeof printer !== 'string') return { ok: false, problem: printer.problem }
    virtualPrinter = printer
  }
  const servicePath = source.servicePath ?? 'Servola_fangti'
  if (typeof servicePath !== 'string' || !/^[A-Za-z0-9_\-./]+$/.test(servicePath)) {
    return { ok: false, problem: 'servicePath must be a path segment of letters, digits, "_", "-", "." or "/"' }
  }
  if (source.networkPrinters !== undefined && typeof source.networkPrinters !== 'boolean') {
    return { ok: false, problem: 'networkPrinters must be true or false' }
  }
  const limit = source.requestTimeLimitMs ?? 60000
  if (typeof limit !== 'number' || !Number.isFinite(limit) || limit <= 0) {
    return { ok: false, problem: 'requestTimeLimitMs must be a positive number of milliseconds' }
  }
  return {
    ok: true,
    config: {
      apiBase,
      servicePath: servicePath.replace(/^\/+|\/+$/g, ''),
      menuBase,
      requestTimeLimitMs: limit,
      virtualPrinter,
      networkPrinters: source.networkPrinters === true,
    },
  }
}

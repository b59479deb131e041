import type { HttpClient } from '../../core/ports/http'

/** fetch, with the fields form-encoded and no custom headers. */
export function webHttpClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async post({ url, fields, signal }) {
      const body = new URLSearchParams()
      for (const [name, value] of fields) body.append(name, value)
      try {
        const response = await fetchImpl(url, { method: 'POST', body, signal })
        if (!response.ok) return { ok: false, status: `HTTP ${response.status}` }
        return { ok: true, body: await response.text() }
      } catch (error) {
        if (signal?.aborted) return { ok: false, status: 'timeout' }
        return { ok: false, status: error instanceof Error ? error.message : 'network error' }
      }
    },
  }
}

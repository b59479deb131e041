/** HTTP as the service protocol uses it: a form POST answered by a text body. */

export interface FormPost {
  url: string
  /** name=value pairs, in order; sent form-encoded as UTF-8. */
  fields: ReadonlyArray<readonly [string, string]>
  /** Aborting ends the request as a failure. */
  signal?: AbortSignal
}

export type HttpResult =
  /** The server answered with a status in the 2xx range. */
  | { ok: true; body: string }
  /** No connection, an HTTP status outside 2xx, or an abort; `status` is a short description. */
  | { ok: false; status: string }

export interface HttpClient {
  post(request: FormPost): Promise<HttpResult>
}

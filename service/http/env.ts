/** Values a request carries through the middleware. */
import type { Logger } from 'pino'

export interface AppEnv {
  Variables: {
    requestId: string
    logger: Logger
    endpoint: string
    returnCode: string
    /** The short hash of the request's token (log.ts, `sessionTag`). */
    session: string
    /** The staff id of the account that decided or settled, where a request did. */
    staff: string
  }
}

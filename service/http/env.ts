/** Values a request carries through the middleware. */
import type { Logger } from 'pino'

export interface AppEnv {
  Variables: {
    requestId: string
    /** The client's address (an IPv6 one by its /64): the connection's own, or what a trusted local proxy names. */
    clientAddress: string
    logger: Logger
    endpoint: string
    returnCode: string
  }
}

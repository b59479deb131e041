/** Values a request carries through the middleware, for the request log. */
export interface AppEnv {
  Variables: {
    endpoint: string
    returnCode: string
  }
}

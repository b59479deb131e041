/**
 * Route parameters. A screen is opened with named texts
 * (`app.nav.open(route, params)`), which travel as the route's query. Its
 * logic unit gets them as one object, holding only the parameters that the
 * screen's row of the screen table names.
 */
import type { LocationQuery } from 'vue-router'

/** A screen's route parameters as texts; a parameter that was not given has no value. */
export type RouteParams<K extends string = string> = Readonly<Partial<Record<K, string>>>

/**
 * The named parameters of a query. A name given twice counts with its first
 * text; a name without text (`?orderId`) or not given at all has no value.
 */
export function paramsOf<K extends string>(query: LocationQuery, names: readonly K[]): RouteParams<K> {
  const params: Partial<Record<K, string>> = {}
  for (const name of names) {
    const value = query[name]
    const text = Array.isArray(value) ? value[0] : value
    if (typeof text === 'string') params[name] = text
  }
  return params
}

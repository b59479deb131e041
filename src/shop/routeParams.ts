/** The route parameters of the shown screen, as texts; a parameter not given is left out. */
import { useRoute } from 'vue-router'

export function useRouteParams<K extends string>(names: readonly K[]): Partial<Record<K, string>> {
  const query = useRoute().query
  const params: Partial<Record<K, string>> = {}
  for (const name of names) {
    const value = query[name]
    const text = Array.isArray(value) ? value[0] : value
    if (typeof text === 'string') params[name] = text
  }
  return params
}

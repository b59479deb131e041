import { ref, watch, type Ref } from 'vue'

/**
 * True from the first time `needed()` is true on: a host draws a part whose
 * code loads on first use, and keeps it so that it can animate out.
 */
export function neededOnce(needed: () => boolean): Ref<boolean> {
  const once = ref(false)
  watch(
    needed,
    (now) => {
      if (now) once.value = true
    },
    { immediate: true },
  )
  return once
}

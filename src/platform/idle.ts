/** Runs `job` once the browser has nothing more urgent to do; where it cannot tell, half a second later. */
export function whenIdle(job: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => job())
  else setTimeout(job, 500)
}

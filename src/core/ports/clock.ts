/** Time and timers. The job loop takes its clock from here, so tests can run hours in milliseconds. */
export interface Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now(): number
  /** Calls `fire` once after `ms`; the returned function cancels it. */
  setTimer(ms: number, fire: () => void): () => void
}

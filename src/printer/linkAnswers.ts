/**
 * The serial link's answers as plain yes/no values, for JobLoop.when: a
 * question that fails counts as "no", an operation that fails as not done.
 * An adapter that throws instead of rejecting is treated the same way.
 */

/** The link's yes/no answer; a failed question counts as "no". */
export function yes(question: () => Promise<boolean>): Promise<boolean> {
  return Promise.resolve()
    .then(question)
    .then(
      (answer) => answer === true,
      () => false,
    )
}

/** Whether the operation completed (true) or failed (false). */
export function completes(operation: () => Promise<void>): Promise<boolean> {
  return Promise.resolve()
    .then(operation)
    .then(
      () => true,
      () => false,
    )
}

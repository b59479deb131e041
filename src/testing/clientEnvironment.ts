/**
 * A test environment for templates drawn by `memoryDom.ts`: Node, but the
 * modules built as for the browser, so single-file components get their
 * client render functions (the node environment builds them for SSR).
 *
 *   // @vitest-environment ./src/testing/clientEnvironment.ts
 */
import type { Environment } from 'vitest/environments'

export default {
  name: 'node-client',
  viteEnvironment: 'client',
  setup: () => ({ teardown() {} }),
} satisfies Environment

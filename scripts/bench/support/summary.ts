/**
 * The one table of `npm run bench`: each benchmark reports its rows here
 * (what was measured, the figure, its floor, the ratio and the goal), and
 * scripts/bench.mjs prints them together once every benchmark has run.
 * Run on its own, a benchmark prints only its own figures.
 */
import { appendFileSync } from 'node:fs'

export interface SummaryRow {
  what: string
  /** The figure measured, with its unit. */
  figure: string
  /** The floor's figure, with its unit, or "" where the goal is a fixed size. */
  floor: string
  /** The figure over the floor, or null where there is no floor. */
  ratio: number | null
  goal: string
  met: boolean
}

export function report(...rows: SummaryRow[]): void {
  const file = process.env.SERVOLA_BENCH_SUMMARY
  if (!file) return
  for (const row of rows) appendFileSync(file, JSON.stringify(row) + '\n')
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export const times = (ratio: number) => `${ratio.toFixed(2)}×`

// `npm run bench`: runs every benchmark in scripts/bench/, each printing its own figures, then prints the
// rows they reported as one table (scripts/bench/support/summary.ts). It fails nothing.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dir = join(root, 'scripts', 'bench')
const only = process.argv[2]
const scratch = mkdtempSync(join(tmpdir(), 'servola-bench-'))
const summary = join(scratch, 'summary.jsonl')

for (const file of readdirSync(dir)
  .filter((name) => name.endsWith('.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue
  console.log(`\n== ${file}`)
  try {
    execFileSync(process.execPath, ['--import', 'tsx', join(dir, file)], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, SERVOLA_BENCH_SUMMARY: summary },
    })
  } catch {
    console.log(`(${file} stopped before its end; its rows are missing below)`)
  }
}

let rows = []
try {
  rows = readFileSync(summary, 'utf8').trim().split('\n').filter(Boolean).map(JSON.parse)
} catch {
  // no benchmark reported a row
}
rmSync(scratch, { recursive: true, force: true })

const header = ['what', 'figure', 'floor', 'ratio', 'goal', '']
const lines = rows.map((r) => [
  r.what,
  r.figure,
  r.floor,
  r.ratio === null ? '' : `${r.ratio.toFixed(2)}×`,
  r.goal,
  r.met ? 'met' : 'NOT met',
])
// Kana, kanji and full-width forms take two columns of a terminal.
const width = (text) => [...text].reduce((n, ch) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0)
const widths = header.map((h, i) => Math.max(width(h), ...lines.map((l) => width(l[i]))))
const pad = (text, n) => text + ' '.repeat(Math.max(0, n - width(text)))
const print = (cells) =>
  console.log(
    cells
      .map((c, i) => pad(c, widths[i]))
      .join('  ')
      .trimEnd(),
  )
console.log('\n== summary')
print(header)
for (const line of lines) print(line)

/**
 * A load run of the reference service, by hand (`npx tsx scripts/load-run.ts [seconds]`, 20 unless given):
 * 50 connections polling `getMessageList` as fast as they are answered, beside 10 staff writers and 10 guest
 * writers (scripts/bench/support/mix.ts), against a service of its own on a fresh data folder. Prints what each
 * side got.
 */
import { startService } from '../e2e/support/service'
import { printMix, runMix } from './bench/support/mix'

const size = { seconds: Number(process.argv[2] ?? 20), pollConnections: 50, staffWriters: 10, guestWriters: 10 }

const service = await startService({ label: 'load-run' })
try {
  printMix('one service on SQLite', size, await runMix([service], size))
} finally {
  await service.stop()
}

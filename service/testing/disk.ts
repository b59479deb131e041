/**
 * A small file system of a test's own, to fill up under the service: a
 * tmpfs of 16 MB, which only root may mount (`smallDisk()` answers undefined
 * elsewhere, and `canMount` says so before the tests are collected).
 */
import { execFileSync } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export function smallDisk(): string | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'servola-disk-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', dir], { stdio: 'ignore' })
    return dir
  } catch {
    rmSync(dir, { recursive: true, force: true })
    return undefined
  }
}

export function removeDisk(dir: string): void {
  execFileSync('umount', ['-l', dir], { stdio: 'ignore' })
  rmSync(dir, { recursive: true, force: true })
}

/** Writes a file until the disk has no room left. */
export function fill(dir: string): void {
  const fd = openSync(join(dir, 'filler'), 'w')
  try {
    for (;;) writeSync(fd, Buffer.alloc(64 * 1024))
  } catch {
    // The disk is full.
  } finally {
    closeSync(fd)
  }
}

const probe = smallDisk()
if (probe) removeDisk(probe)
export const canMount = probe !== undefined

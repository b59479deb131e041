/** The reader plays the printer: what it does with bytes the renderer never sends. */
import { describe, expect, test } from 'vitest'
import { readEscPos } from './reader'

const read = (...bytes: number[]) => readEscPos(Uint8Array.from(bytes))
const texts = (...bytes: number[]) => read(...bytes).lines.map((l) => l.text)

describe('text', () => {
  // For the JIS row, 0x30 0x21 becomes 0x88 0x9F before decoding, since the decoder takes
  // Shift_JIS only. Without FS &, 0x83 is read as a single byte and gives "?", and 0x65 stays a
  // plain "e".
  test.each<[string, number[], string]>([
    ['Shift_JIS after FS C 1 and FS &', [0x1c, 0x43, 1, 0x1c, 0x26, 0x83, 0x65, 0x0a], 'テ'],
    ['JIS after FS C 0 and FS &', [0x1c, 0x43, 0, 0x1c, 0x26, 0x30, 0x21, 0x0a], '亜'],
    ['GBK after FS & alone (a Chinese model)', [0x1c, 0x26, 0xa5, 0xc6, 0x0a], 'テ'],
    ['no double-byte code before FS &', [0x1c, 0x43, 1, 0x41, 0x83, 0x65, 0x0a], 'A?e'],
    ['0x5C as "¥" in the Japan character set only', [0x5c, 0x1b, 0x52, 8, 0x5c, 0x0a], '\\¥'],
  ])('%s', (_, bytes, text) => {
    expect(texts(...bytes)).toEqual([text])
  })

  test('ESC @ forgets Kanji mode, size and alignment', () => {
    // GS ! 0x11 sets width and height to 2 and ESC a 1 centres, so each value expected below
    // differs from what was set before the reset.
    const r = read(0x1c, 0x26, 0x1d, 0x21, 0x11, 0x1b, 0x61, 1, 0x1b, 0x40, 0x41, 0x0a)
    expect(r.lines).toEqual([{ kind: 'text', text: 'A', align: 'left', width: 1, height: 1, bold: false, columns: 1 }])
  })
})

describe('commands', () => {
  test('a QR code takes the module size and level set before it is printed', () => {
    // The length bytes count everything after them: 5 covers 0x31, 0x50, 0x30 and the two data
    // bytes. Function 0x50 only stores the data; 0x51 prints it with the size and level then in
    // force. Level 51 is index 3 after subtracting 48.
    const r = read(
      ...[0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x43, 5],
      ...[0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x45, 51],
      ...[0x1d, 0x28, 0x6b, 5, 0, 0x31, 0x50, 0x30, 0x68, 0x69],
      ...[0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30],
    )
    expect(r.qrCodes).toEqual([{ kind: 'qr', payload: 'hi', moduleSize: 5, level: 'H', align: 'left' }])
  })

  // 65 takes one more byte, and being odd it reads as a full cut.
  test.each<[string, number[], boolean]>([
    ['GS V 0', [0x1d, 0x56, 0], false],
    ['GS V 49', [0x1d, 0x56, 49], true],
    ['GS V 65 n', [0x1d, 0x56, 65, 3], false],
  ])('%s cuts', (_, bytes, partial) => {
    expect(read(...bytes).cuts).toEqual([{ kind: 'cut', partial }])
  })

  test('a status request prints nothing', () => {
    expect(read(0x41, 0x10, 0x04, 1, 0x42, 0x0a)).toMatchObject({ unknown: [], lines: [{ text: 'AB' }] })
  })

  // An unknown command gives up just two bytes, so the 0x41 after it is read as text again. A
  // declared length that runs past the end lists all the remaining bytes.
  test.each<[string, number[], string[]]>([
    ['an unknown command', [0x1b, 0x7a, 0x41, 0x0a], ['1b 7a']],
    ['a stray control byte', [0x07, 0x0a], ['07']],
    ['a QR code function cut short', [0x1d, 0x28, 0x6b, 9, 0, 0x31, 0x50], ['1d 28 6b 09 00 31 50']],
    ['a command without its parameter', [0x1b, 0x61], ['1b 61']],
  ])('%s is listed as unknown', (_, bytes, unknown) => {
    expect(read(...bytes).unknown).toEqual(unknown)
  })
})

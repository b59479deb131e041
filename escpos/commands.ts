/**
 * The ESC/POS commands the renderer sends and the reader reads back, as
 * byte lists. Only the standard-mode commands that receipt printers of
 * both kinds (Japanese models with Shift_JIS Kanji, Chinese models with
 * GBK) share are used here.
 */

export const LF = 0x0a
export const DLE = 0x10
export const ESC = 0x1b
export const FS = 0x1c
export const GS = 0x1d

export type Align = 'left' | 'center' | 'right'
export const ALIGNS: readonly Align[] = ['left', 'center', 'right']

/** ESC R n: the international character set; with Japan, 0x5C prints "¥". */
export const CHARSET_USA = 0
export const CHARSET_JAPAN = 8

/** FS C n: how double-byte codes are read on a Japanese model. */
export const KANJI_JIS = 0
export const KANJI_SHIFT_JIS = 1

/** GS ( k function 169: the QR code's error correction level, n = 48 + level. */
export const QR_LEVELS = ['L', 'M', 'Q', 'H'] as const
export type QrLevel = (typeof QR_LEVELS)[number]

/** ESC @: back to the power-on settings. */
export const initialize = (): number[] => [ESC, 0x40]

export const align = (how: Align): number[] => [ESC, 0x61, ALIGNS.indexOf(how)]

/** ESC E n: emphasised (bold) print. */
export const bold = (on: boolean): number[] => [ESC, 0x45, on ? 1 : 0]

/**
 * The character size, 1 to 8 times in each direction: GS ! for every
 * character, and FS ! for Kanji on printers that keep a Kanji size of its own
 * (FS ! knows double width and height only).
 */
export function size(width: number, height: number): number[] {
  const kanji = (width > 1 ? 0x04 : 0) | (height > 1 ? 0x08 : 0)
  return [GS, 0x21, ((width - 1) << 4) | (height - 1), FS, 0x21, kanji]
}

export const internationalCharset = (n: number): number[] => [ESC, 0x52, n]

export const kanjiCodeSystem = (n: number): number[] => [FS, 0x43, n]

/** FS &: double-byte characters on (Kanji on a Japanese model, GB characters on a Chinese one). */
export const kanjiOn = (): number[] => [FS, 0x26]

/** ESC d n: prints what is buffered and feeds n lines. */
export const feed = (lines: number): number[] => [ESC, 0x64, lines]

/** GS ( k with cn 49: one QR code function. */
function qrFunction(fn: number, params: ArrayLike<number>): number[] {
  const length = params.length + 2
  return [GS, 0x28, 0x6b, length & 0xff, length >> 8, 0x31, fn, ...Array.from(params)]
}

/**
 * A QR code (model 2) of `data`: store the data, then print it; the printer
 * chooses the version. `moduleSize` is the dots per module, 1 to 16.
 */
export function qrCode(data: Uint8Array, moduleSize: number, level: QrLevel): number[] {
  return [
    ...qrFunction(65, [50, 0]),
    ...qrFunction(67, [moduleSize]),
    ...qrFunction(69, [48 + QR_LEVELS.indexOf(level)]),
    ...qrFunction(80, [48, ...data]),
    ...qrFunction(81, [48]),
  ]
}

/**
 * GS V 66 n: feed to the cutter and cut, leaving one point (a partial cut).
 * A printer without a cutter only feeds.
 */
export const cut = (): number[] => [GS, 0x56, 66, 0]

/** DLE EOT 1: the printer answers one status byte at once, even in the middle of a print. */
export const statusRequest = (): number[] => [DLE, 0x04, 1]

/** Bit 3 of the DLE EOT 1 answer: the printer is offline (cover open, paper out, an error). */
export const STATUS_OFFLINE = 0x08

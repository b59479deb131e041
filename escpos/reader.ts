/**
 * Reads ESC/POS bytes back into what a printer would put on paper: lines of
 * text with their size, alignment and emphasis, QR codes with their data,
 * and cuts. It plays the printer, not the renderer: text is decoded with the
 * platform's own Shift_JIS and GBK decoders, and a command it does not know
 * is listed in `unknown` rather than guessed at.
 *
 * Like a printer, it reads double-byte codes only in Kanji mode (FS &): as
 * Shift_JIS or JIS after FS C 1 or 0 (a Japanese model), as GBK when no FS C
 * came (a Chinese model).
 */
import { ALIGNS, CHARSET_JAPAN, DLE, ESC, FS, GS, KANJI_JIS, LF, QR_LEVELS, type Align, type QrLevel } from './commands'

export interface PrintedLine {
  kind: 'text'
  text: string
  align: Align
  /** Character size multipliers of the line's widest character. */
  width: number
  height: number
  /** True when any character of the line is emphasised. */
  bold: boolean
  /** The columns the line takes at its size (a double-byte character takes two). */
  columns: number
}

export interface PrintedQr {
  kind: 'qr'
  /** The stored data read as UTF-8. */
  payload: string
  moduleSize: number
  level: QrLevel
  align: Align
}

export interface PrintedCut {
  kind: 'cut'
  partial: boolean
}

export type Printed = PrintedLine | PrintedQr | PrintedCut

export interface Readout {
  /** Everything printed, in order. */
  items: Printed[]
  lines: PrintedLine[]
  qrCodes: PrintedQr[]
  cuts: PrintedCut[]
  /** Commands and bytes the reader does not know, as hex, in order. */
  unknown: string[]
}

type KanjiSystem = 'jis' | 'shift-jis' | 'gbk'

interface State {
  align: Align
  width: number
  height: number
  bold: boolean
  kanji: boolean
  kanjiSystem: KanjiSystem | undefined
  charset: number
  qrModuleSize: number
  qrLevel: QrLevel
  qrData: Uint8Array | undefined
}

const initialState = (): State => ({
  align: 'left',
  width: 1,
  height: 1,
  bold: false,
  kanji: false,
  kanjiSystem: undefined,
  charset: 0,
  qrModuleSize: 3,
  qrLevel: 'L',
  qrData: undefined,
})

const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')

// Marked pure so that a bundle which renders but never reads leaves the reader out.
const decoders = {
  'shift-jis': /* @__PURE__ */ new TextDecoder('shift_jis'),
  gbk: /* @__PURE__ */ new TextDecoder('gbk'),
}
const utf8 = /* @__PURE__ */ new TextDecoder('utf-8')

function isLeadByte(byte: number, system: KanjiSystem): boolean {
  if (system === 'gbk') return byte >= 0x81 && byte <= 0xfe
  if (system === 'shift-jis') return (byte >= 0x81 && byte <= 0x9f) || (byte >= 0xe0 && byte <= 0xfc)
  return byte >= 0x21 && byte <= 0x7e
}

/** A JIS X 0208 code as Shift_JIS, for the decoder. */
function jisToShiftJis(a: number, b: number): [number, number] {
  const row = a - 0x21
  const lead = (row >> 1) + (row < 62 ? 0x81 : 0xc1)
  const trail = row % 2 === 0 ? b + (b < 0x60 ? 0x1f : 0x20) : b + 0x7e
  return [lead, trail]
}

class Reader {
  private state = initialState()
  private text = ''
  private lineStarted: { align: Align } | undefined
  private width = 1
  private height = 1
  private bold = false
  private columns = 0
  private readonly items: Printed[] = []
  private readonly unknowns: string[] = []

  constructor(private readonly bytes: Uint8Array) {}

  private char(text: string, columns: number): void {
    this.lineStarted ??= { align: this.state.align }
    this.text += text
    this.columns += columns * this.state.width
    this.width = Math.max(this.width, this.state.width)
    this.height = Math.max(this.height, this.state.height)
    this.bold ||= this.state.bold
  }

  private endLine(): void {
    const line: PrintedLine = {
      kind: 'text',
      text: this.text,
      align: this.lineStarted?.align ?? this.state.align,
      width: this.width,
      height: this.height,
      bold: this.bold,
      columns: this.columns,
    }
    this.items.push(line)
    this.text = ''
    this.lineStarted = undefined
    this.width = this.height = 1
    this.bold = false
    this.columns = 0
  }

  private push(item: PrintedQr | PrintedCut): void {
    if (this.lineStarted) this.endLine()
    this.items.push(item)
  }

  private unknown(from: number, to: number): void {
    this.unknowns.push(hex(this.bytes.subarray(from, to)))
  }

  /** A single-byte character, as the international character set prints it. */
  private single(byte: number): void {
    if (byte === 0x5c && this.state.charset === CHARSET_JAPAN) this.char('¥', 1)
    else if (byte < 0x80) this.char(String.fromCharCode(byte), 1)
    // Half-width katakana on a Japanese model; what a code table holds above 0x7F is not read.
    else if (byte >= 0xa1 && byte <= 0xdf && this.state.kanjiSystem === 'shift-jis')
      this.char(decoders['shift-jis'].decode(Uint8Array.of(byte)), 1)
    else this.char('?', 1)
  }

  private double(a: number, b: number): void {
    const system = this.state.kanjiSystem ?? 'gbk'
    const pair: [number, number] = system === 'jis' ? jisToShiftJis(a, b) : [a, b]
    const decoder = decoders[system === 'gbk' ? 'gbk' : 'shift-jis']
    this.char(decoder.decode(Uint8Array.from(pair)), 2)
  }

  /** Reads GS ( k at `at`; returns the index after it. */
  private qrFunction(at: number): number {
    const length = this.bytes[at + 3] + (this.bytes[at + 4] << 8)
    const end = at + 5 + length
    if (end > this.bytes.length || length < 2) {
      this.unknown(at, this.bytes.length)
      return this.bytes.length
    }
    const cn = this.bytes[at + 5]
    const fn = this.bytes[at + 6]
    const params = this.bytes.subarray(at + 7, end)
    if (cn !== 0x31) this.unknown(at, end)
    else if (fn === 65) {
      if (params[0] !== 50) this.unknown(at, end)
    } else if (fn === 67) this.state.qrModuleSize = params[0]
    else if (fn === 69) this.state.qrLevel = QR_LEVELS[params[0] - 48] ?? this.state.qrLevel
    else if (fn === 80) this.state.qrData = params.slice(1)
    else if (fn === 81) {
      if (this.state.qrData) {
        this.push({
          kind: 'qr',
          payload: utf8.decode(this.state.qrData),
          moduleSize: this.state.qrModuleSize,
          level: this.state.qrLevel,
          align: this.state.align,
        })
      }
    } else this.unknown(at, end)
    return end
  }

  /** Reads the command at `at`; returns the index after it. */
  private command(at: number): number {
    const [first, second, n] = [this.bytes[at], this.bytes[at + 1], this.bytes[at + 2]]
    const s = this.state
    const withParam = (apply: () => void) => {
      if (at + 2 >= this.bytes.length) {
        this.unknown(at, this.bytes.length)
        return this.bytes.length
      }
      apply()
      return at + 3
    }
    if (first === ESC) {
      if (second === 0x40) {
        this.state = initialState()
        return at + 2
      }
      if (second === 0x61) return withParam(() => (s.align = ALIGNS[n % 48] ?? s.align))
      if (second === 0x45) return withParam(() => (s.bold = (n & 1) === 1))
      if (second === 0x52) return withParam(() => (s.charset = n))
      if (second === 0x74) return withParam(() => {})
      if (second === 0x64) {
        return withParam(() => {
          if (this.lineStarted) this.endLine()
          for (let i = 0; i < n; i++) this.endLine()
        })
      }
    } else if (first === FS) {
      if (second === 0x26) {
        s.kanji = true
        return at + 2
      }
      if (second === 0x2e) {
        s.kanji = false
        return at + 2
      }
      if (second === 0x43) return withParam(() => (s.kanjiSystem = n % 48 === KANJI_JIS ? 'jis' : 'shift-jis'))
      // The Kanji size; GS ! sets the size of every character, which is what is read.
      if (second === 0x21) return withParam(() => {})
    } else if (first === GS) {
      if (second === 0x21) {
        return withParam(() => {
          s.width = (n >> 4) + 1
          s.height = (n & 0x0f) + 1
        })
      }
      if (second === 0x28 && this.bytes[at + 2] === 0x6b && at + 4 < this.bytes.length) return this.qrFunction(at)
      if (second === 0x56) {
        if (n === 0 || n === 1 || n === 48 || n === 49) {
          this.push({ kind: 'cut', partial: n % 48 === 1 })
          return at + 3
        }
        if ([65, 66, 97, 98, 103, 104].includes(n) && at + 3 < this.bytes.length) {
          this.push({ kind: 'cut', partial: n % 2 === 0 })
          return at + 4
        }
      }
    } else if (first === DLE && second === 0x04) {
      return withParam(() => {})
    }
    this.unknown(at, Math.min(at + 2, this.bytes.length))
    return at + 2
  }

  read(): Readout {
    const b = this.bytes
    let i = 0
    while (i < b.length) {
      const byte = b[i]
      if (byte === LF) {
        this.endLine()
        i++
      } else if (byte === 0x0d) i++
      else if (byte === ESC || byte === FS || byte === GS || byte === DLE) i = this.command(i)
      else if (byte < 0x20 || byte === 0x7f) {
        this.unknown(i, i + 1)
        i++
      } else if (this.state.kanji && isLeadByte(byte, this.state.kanjiSystem ?? 'gbk') && i + 1 < b.length) {
        this.double(byte, b[i + 1])
        i += 2
      } else {
        this.single(byte)
        i++
      }
    }
    if (this.lineStarted) this.endLine()
    const items = this.items
    return {
      items,
      lines: items.filter((item): item is PrintedLine => item.kind === 'text'),
      qrCodes: items.filter((item): item is PrintedQr => item.kind === 'qr'),
      cuts: items.filter((item): item is PrintedCut => item.kind === 'cut'),
      unknown: this.unknowns,
    }
  }
}

/** What a printer would print from `bytes`. */
export function readEscPos(bytes: Uint8Array): Readout {
  return new Reader(bytes).read()
}

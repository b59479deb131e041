/**
 * The paper the renderer writes on: lines of text laid out in the printer's
 * columns, where a double-byte character takes two, a QR code and the cut.
 * Text is wrapped, never cut off.
 */
import QRCode from 'qrcode'
import type { CodePage, Glyph } from './encoder'
import * as cmd from './commands'
import { PAPER, type PaperWidth } from './document'

export interface LineStyle {
  align?: cmd.Align
  /** Double width and height when 2. */
  scale?: 1 | 2
  bold?: boolean
}

/** One row of a table of lines: the name, which wraps, and the figures, which never do. */
export interface ItemRow {
  name: string
  quantity: string
  price: string
}

/** Narrower than this, a name column would break every word: the figures go on a line of their own instead. */
const MIN_NAME_COLUMNS = 8

const BLANK: Glyph = { bytes: Uint8Array.of(0x20), columns: 1 }

const widthOf = (glyphs: readonly Glyph[]) => glyphs.reduce((sum, g) => sum + g.columns, 0)

/**
 * Controls would be read as printer commands; half-width kana are single
 * bytes a Kanji-mode printer pairs up; joiners and variation selectors have
 * no glyph of their own.
 */
function printable(text: string): string {
  let out = ''
  for (const char of text) {
    const code = char.codePointAt(0) as number
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) out += ' '
    else if (!((code >= 0x200b && code <= 0x200d) || (code >= 0xfe00 && code <= 0xfe0f))) out += char
  }
  return out.replace(/[\uff61-\uff9f]+/g, (kana) => kana.normalize('NFKC'))
}

/**
 * Breaks glyphs into lines of at most `columns`. A line that would end
 * inside a word of blank-separated text breaks at the last blank of its
 * second half instead; a line after a break does not start with a blank.
 */
function wrap(glyphs: readonly Glyph[], columns: number): Glyph[][] {
  const lines: Glyph[][] = []
  let line: Glyph[] = []
  let width = 0
  for (const glyph of glyphs) {
    if (width + glyph.columns > columns && line.length > 0) {
      const blank = line.lastIndexOf(BLANK)
      const rest = glyph !== BLANK && blank >= line.length / 2 ? line.splice(blank) : []
      lines.push(line)
      line = rest.filter((g, i) => i > 0 || g !== BLANK)
      width = widthOf(line)
      if (line.length === 0 && glyph === BLANK) continue
    }
    line.push(glyph)
    width += glyph.columns
  }
  if (line.length > 0 || lines.length === 0) lines.push(line)
  return lines
}

export class Paper {
  private readonly out: number[] = []
  private style: Required<LineStyle> = { align: 'left', scale: 1, bold: false }
  readonly columns: number

  constructor(
    private readonly codePage: CodePage,
    readonly width: PaperWidth,
  ) {
    this.columns = PAPER[width].columns
    this.out.push(...cmd.initialize(), ...codePage.setup)
  }

  private glyph(char: string): Glyph {
    return char === ' ' ? BLANK : this.codePage.encode(char)
  }

  private glyphs(text: string): Glyph[] {
    return Array.from(printable(text), (char) => this.glyph(char))
  }

  /** The columns a text takes at the normal size. */
  measure(text: string): number {
    return widthOf(this.glyphs(text))
  }

  private setStyle(next: LineStyle): void {
    const style = { align: next.align ?? 'left', scale: next.scale ?? 1, bold: next.bold ?? false }
    if (style.align !== this.style.align) this.out.push(...cmd.align(style.align))
    if (style.scale !== this.style.scale) this.out.push(...cmd.size(style.scale, style.scale))
    if (style.bold !== this.style.bold) this.out.push(...cmd.bold(style.bold))
    this.style = style
  }

  private emit(glyphs: readonly Glyph[], style: LineStyle = {}): void {
    this.setStyle(style)
    for (const glyph of glyphs) this.out.push(...glyph.bytes)
    this.out.push(cmd.LF)
  }

  private pad(columns: number): Glyph[] {
    return Array.from({ length: Math.max(0, columns) }, () => BLANK)
  }

  /** A paragraph, wrapped to the columns the size leaves. */
  text(text: string, style: LineStyle = {}): void {
    for (const line of wrap(this.glyphs(text), Math.floor(this.columns / (style.scale ?? 1)))) this.emit(line, style)
  }

  /**
   * `left` at the left and `right` at the right of one line. When they do
   * not fit, `left` wraps and `right` ends its last line, or the next one.
   */
  columnsLine(left: string, right: string): void {
    const l = this.glyphs(left)
    const r = this.glyphs(right)
    const rightWidth = widthOf(r)
    if (rightWidth > this.columns) {
      if (l.length > 0) this.text(left)
      this.text(right, { align: 'right' })
      return
    }
    const lines = l.length > 0 ? wrap(l, this.columns) : [[]]
    const last = lines.pop() as Glyph[]
    for (const line of lines) this.emit(line)
    const room = this.columns - widthOf(last) - rightWidth
    if (r.length === 0) this.emit(last)
    else if (room >= 1 || last.length === 0) this.emit([...last, ...this.pad(room), ...r])
    else {
      this.emit(last)
      this.emit([...this.pad(this.columns - rightWidth), ...r])
    }
  }

  /** Glyphs padded to `columns` at the end (left-aligned) or at the start (right-aligned). */
  private padded(glyphs: Glyph[], columns: number, at: 'end' | 'start'): Glyph[] {
    const pad = this.pad(columns - widthOf(glyphs))
    return at === 'end' ? [...glyphs, ...pad] : [...pad, ...glyphs]
  }

  /**
   * A table of lines under a header row: the name at the left, wrapped in
   * its column; quantity and price right-aligned in columns as wide as the
   * widest of their values (or header), so that figures never wrap and stay
   * under each other whatever a character's width.
   */
  items(header: ItemRow, rows: readonly ItemRow[]): void {
    const widest = (pick: (row: ItemRow) => string) => Math.max(...[header, ...rows].map((r) => this.measure(pick(r))))
    const quantityColumns = widest((r) => r.quantity)
    const priceColumns = widest((r) => r.price)
    const nameColumns = this.columns - quantityColumns - priceColumns - 2
    const figures = (row: ItemRow) => [
      ...this.padded(this.glyphs(row.quantity), quantityColumns, 'start'),
      BLANK,
      ...this.padded(this.glyphs(row.price), priceColumns, 'start'),
    ]
    for (const row of [header, ...rows]) {
      if (nameColumns >= MIN_NAME_COLUMNS) {
        const [firstLine, ...more] = wrap(this.glyphs(row.name), nameColumns)
        this.emit([...this.padded(firstLine, nameColumns, 'end'), BLANK, ...figures(row)])
        for (const line of more) this.emit(line)
      } else if (quantityColumns + 1 + priceColumns <= this.columns) {
        this.text(row.name)
        this.emit(this.padded(figures(row), this.columns, 'start'))
      } else {
        this.text(row.name)
        this.text(row.quantity, { align: 'right' })
        this.text(row.price, { align: 'right' })
      }
    }
  }

  rule(): void {
    this.emit(Array.from({ length: this.columns }, () => this.glyph('-')))
  }

  blank(): void {
    this.emit([])
  }

  /**
   * A QR code of `payload` (UTF-8), centred, its modules as large as the
   * paper allows up to a readable size. False when the text is too long for
   * any QR code.
   */
  qr(payload: string): boolean {
    let modules: number
    try {
      modules = QRCode.create(payload, { errorCorrectionLevel: 'M' }).modules.size
    } catch {
      return false
    }
    const { dots, qrModule } = PAPER[this.width]
    const moduleSize = Math.min(qrModule, Math.floor(dots / modules))
    this.setStyle({ align: 'center' })
    this.out.push(...cmd.qrCode(new TextEncoder().encode(payload), moduleSize, 'M'))
    return true
  }

  /** The bytes so far, with the feed and the cut that end every print. */
  finish(): Uint8Array {
    this.setStyle({})
    return Uint8Array.from([...this.out, ...cmd.feed(3), ...cmd.cut()])
  }
}

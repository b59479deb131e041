/**
 * Each print document drawn once, when it arrives, for every paper width:
 * the page is then put together from these drawings, so that showing it
 * costs no drawing at all (drawing 50 long documents took most of a second
 * of the one thread, at every load of the page).
 *
 * The drawings are kept in memory, the newest first, up to a bound in
 * characters that holds more than a page of each width. A document whose
 * drawings went over it is not drawn again: the page ends before it. After
 * a restart the documents still kept are drawn at their first showing, each
 * once.
 */
import { PAPER_WIDTHS, type PaperWidth } from '../../escpos'
import { escapeHtml } from '../http/html'
import { documentKind, drawPrint, drawReceipt } from './receipt'
import type { PrintJob } from './store'

/** One document's part of the page, and of its raw text shown. */
const maxPictureChars = 256 * 1024
const maxRawChars = 8 * 1024

const failed = (what: string) => `<div class="paper failed"><p>${what}</p></div>`

/** One picture of a document; a document that cannot be drawn shows a short note in its place. */
async function picture(draw: () => Promise<string>, what: string): Promise<string> {
  try {
    const html = await draw()
    return html.length > maxPictureChars ? failed(`${what}は大きすぎて表示できません`) : html
  } catch {
    return failed(`${what}を描けませんでした`)
  }
}

function rawText(job: PrintJob): string {
  const text = job.document ? JSON.stringify(job.document, null, 2) : job.text
  return text.length > maxRawChars ? `${text.slice(0, maxRawChars)}\n…（以下省略、全 ${text.length} 文字）` : text
}

type Drawing = Record<PaperWidth, string>

/** The document's article on the page, for each paper width: the receipt is drawn once for both. */
async function draw(job: PrintJob): Promise<Drawing> {
  const doc = job.document
  const receipt = doc ? await picture(() => drawReceipt(doc), 'この印刷データ') : ''
  const aside = `<aside>
    <p><strong>#${job.id}</strong> ${escapeHtml(job.receivedAt)}</p>
    <p>${doc ? escapeHtml(documentKind(doc)) : ''} / type ${escapeHtml(doc?.type)} / コードページ ${escapeHtml(doc?.bluetoothCode ?? '—')}</p>
    <pre>${escapeHtml(rawText(job))}</pre>
  </aside>`
  const drawing = {} as Drawing
  for (const width of PAPER_WIDTHS) {
    const pictures = doc
      ? receipt + (await picture(() => drawPrint(doc, width), 'ESC/POS の印刷'))
      : failed('JSON として読めない印刷データです')
    drawing[width] = `<article class="job">\n  ${pictures}\n  ${aside}\n</article>`
  }
  return drawing
}

const charsOf = (drawing: Drawing) => PAPER_WIDTHS.reduce((n, width) => n + drawing[width].length, 0)

export class Drawings {
  private readonly kept = new Map<number, Drawing>()
  private readonly drawing = new Map<number, Promise<Drawing>>()
  private keptChars = 0
  /** Documents at and below this id are no longer drawn: they went over the bound, or are no longer kept. */
  private forgottenUpTo = 0

  constructor(private readonly maxChars: number) {}

  /** Draws the document, unless it is drawn or being drawn already. */
  async add(job: PrintJob): Promise<void> {
    if (this.kept.has(job.id) || job.id <= this.forgottenUpTo) return
    let pending = this.drawing.get(job.id)
    if (!pending) {
      pending = draw(job)
      this.drawing.set(job.id, pending)
    }
    try {
      const drawing = await pending
      if (this.kept.has(job.id) || job.id <= this.forgottenUpTo) return
      this.kept.set(job.id, drawing)
      this.keptChars += charsOf(drawing)
      this.keepWithinBound()
    } finally {
      this.drawing.delete(job.id)
    }
  }

  /** The document's drawing for the paper width; undefined when it is not drawn (yet, or any more). */
  get(id: number, width: PaperWidth): string | undefined {
    return this.kept.get(id)?.[width]
  }

  /** True when the document will not be drawn again. */
  forgot(id: number): boolean {
    return id <= this.forgottenUpTo
  }

  /** The store kept only the documents above `id`. */
  forgetUpTo(id: number): void {
    if (id <= this.forgottenUpTo) return
    this.forgottenUpTo = id
    for (const keptId of [...this.kept.keys()]) if (keptId <= id) this.drop(keptId)
  }

  private keepWithinBound() {
    while (this.keptChars > this.maxChars && this.kept.size > 0) {
      const oldest = Math.min(...this.kept.keys())
      this.forgottenUpTo = Math.max(this.forgottenUpTo, oldest)
      this.drop(oldest)
    }
  }

  private drop(id: number) {
    const drawing = this.kept.get(id)
    if (!drawing) return
    this.keptChars -= charsOf(drawing)
    this.kept.delete(id)
  }
}

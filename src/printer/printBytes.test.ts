import { describe, expect, test } from 'vitest'
import { readEscPos } from '../../escpos'
import { escPosBytes, paperWidthOf } from './printBytes'

const LONG_NAME = '北海道産ずわい蟹と季節野菜の特製クリームコロッケ定食'
const receipt = JSON.stringify({
  title: 'レシート',
  type: 1,
  shopName: 'テスト食堂',
  bluetoothCode: 'shift-jis',
  orderDetailList: [{ productName: LONG_NAME, price: 1580, amount: 1, orderState: '002' }],
})

describe("a print document's text as the printer's bytes", () => {
  test.each([
    ['58mm', 32],
    ['80mm', 48],
  ] as const)(
    'on %s paper the lines are %i columns wide at most, and the long name is all there',
    async (paper, cols) => {
      const read = readEscPos(await escPosBytes(receipt, paper))
      // The name fills whole lines of the paper: its first line is exactly as wide as the paper.
      expect(Math.max(...read.lines.map((l) => l.columns * l.width))).toBe(cols)
      // Its figures stand on its first line, at the right.
      const name = read.lines.map((l) => l.text.replace(/ +1 ¥ 1,580$/, '').trim())
      expect(name.join('')).toContain(LONG_NAME)
      expect(read.cuts).toHaveLength(1)
    },
  )

  test.each(['[1,2]', 'null', '"レシート"'])('%s is no print document', async (text) => {
    await expect(escPosBytes(text, '58mm')).rejects.toThrow()
  })

  test.each([
    [undefined, '58mm'],
    [null, '58mm'],
    ['80mm', '80mm'],
    ['58mm', '58mm'],
    ['76mm', '58mm'],
  ])('the stored paper width %j prints on %s', (stored, paper) => {
    expect(paperWidthOf(stored)).toBe(paper)
  })
})

/**
 * GBK for Chinese models: the USA character set, GB characters on. GBK has
 * no "¥": the yen sign prints as the full-width "￥".
 *
 * The codes are GBK's (CP936): the few that later editions of GB 18030
 * filled in, where GBK left room for the user, are not sent, since a GBK
 * printer's font lacks them.
 */
import { byteRange, decodedTable } from './codeTable'
import { CHARSET_USA, internationalCharset, kanjiOn } from './commands'
import { codePage } from './encoder'
import { GBK_NEAREST } from './nearest'

const LATER_FILLED: readonly [from: number, to: number][] = [
  [0xa2e3, 0xa2e3],
  [0xa3a0, 0xa3a0],
  [0xa6d9, 0xa6df],
  [0xa6ec, 0xa6ed],
  [0xa6f3, 0xa6f3],
  [0xa8bc, 0xa8bc],
  [0xa8bf, 0xa8bf],
  [0xa989, 0xa995],
  [0xfe50, 0xfea0],
]

const laterFilled = (code: number) => LATER_FILLED.some(([from, to]) => code >= from && code <= to)

export const gbk = codePage({
  name: 'gbk',
  setup: [...internationalCharset(CHARSET_USA), ...kanjiOn()],
  table: () => decodedTable('gbk', byteRange(0x81, 0xfe), byteRange(0x40, 0xfe), laterFilled),
  own: { '¥': '￥' },
  nearest: GBK_NEAREST,
})

/**
 * GBK for Chinese models: the USA character set, GB characters on. GBK has
 * no "¥": the yen sign prints as the full-width "￥".
 */
import iconv from 'iconv-lite'
import { glyphBytes, type CodePage } from './encoder'
import { CHARSET_USA, internationalCharset, kanjiOn } from './commands'

function encode(char: string): Uint8Array {
  return glyphBytes(iconv.encode(char === '¥' ? '￥' : char, 'gbk'))
}

export const gbk: CodePage = {
  name: 'gbk',
  setup: [...internationalCharset(CHARSET_USA), ...kanjiOn()],
  encode,
}

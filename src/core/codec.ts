/**
 * Base64 coding of request fields and of the one encoded reply field.
 *
 * The service reads a field as bytes. A text whose characters are all in
 * 0..255 is sent one byte per character, as it always was; a text holding a
 * character above 255 (only a typed password or account name can) is sent
 * as its UTF-8 bytes.
 */

function bytesToBinary(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return binary
}

/** Standard base64 (RFC 4648, padded, no line breaks) of a text's bytes. */
export function encode64(text: string): string {
  if (text === '') return ''
  const oneBytePerChar = [...text].every((ch) => ch.charCodeAt(0) <= 255)
  const binary = oneBytePerChar ? text : bytesToBinary(new TextEncoder().encode(text))
  return btoa(binary)
}

/**
 * Reads a text whose characters are byte values as UTF-8: a byte below 128
 * is one character, 192..223 starts a two-byte sequence and any other byte
 * a three-byte one. Bytes past the end count as 0.
 */
export function _utf8_decode(bytes: string): string {
  const at = (i: number) => (i < bytes.length ? bytes.charCodeAt(i) : 0)
  let text = ''
  let i = 0
  while (i < bytes.length) {
    const c = at(i)
    if (c < 128) {
      text += String.fromCharCode(c)
      i += 1
    } else if (c > 191 && c < 224) {
      text += String.fromCharCode(((c & 31) << 6) | (at(i + 1) & 63))
      i += 2
    } else {
      text += String.fromCharCode(((c & 15) << 12) | ((at(i + 1) & 63) << 6) | (at(i + 2) & 63))
      i += 3
    }
  }
  return text
}

/** Decodes standard base64 into text; a text that is not base64 gives the empty text. */
export function decode64(text: string): string {
  try {
    return _utf8_decode(atob(text))
  } catch {
    return ''
  }
}

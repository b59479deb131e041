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

/** Decodes standard base64 into text, its bytes read as UTF-8; a text that is not base64 gives the empty text. */
export function decode64(text: string): string {
  let binary: string
  try {
    binary = atob(text)
  } catch {
    return ''
  }
  return new TextDecoder().decode(Uint8Array.from(binary, (ch) => ch.charCodeAt(0)))
}

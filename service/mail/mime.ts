/** A small MIME writer: one UTF-8 text part and one attachment, enough for the monthly sales mail. */
import { randomBytes } from 'node:crypto'

export interface Mail {
  from: string
  to: string
  subject: string
  date: Date
  text: string
  attachment: { fileName: string; contentType: string; content: string }
}

const wrapBase64 = (text: string) =>
  (
    Buffer.from(text, 'utf8')
      .toString('base64')
      .match(/.{1,76}/g) ?? []
  ).join('\r\n')

/** An RFC 2047 header word, so a Japanese subject survives any mail system. */
const encodedWord = (text: string) => `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`

export function buildEml(mail: Mail): string {
  const boundary = `servola-${randomBytes(12).toString('hex')}`
  return [
    `From: ${mail.from}`,
    `To: ${mail.to}`,
    `Subject: ${encodedWord(mail.subject)}`,
    `Date: ${mail.date.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@servola.invalid>`,
    'MIME-Version: 1.0',
    `Content-Type: multipart/mixed; boundary="${boundary}"`,
    '',
    `--${boundary}`,
    'Content-Type: text/plain; charset=UTF-8',
    'Content-Transfer-Encoding: base64',
    '',
    wrapBase64(mail.text),
    `--${boundary}`,
    `Content-Type: ${mail.attachment.contentType}; charset=UTF-8`,
    'Content-Transfer-Encoding: base64',
    `Content-Disposition: attachment; filename="${mail.attachment.fileName}"`,
    '',
    wrapBase64(mail.attachment.content),
    `--${boundary}--`,
    '',
  ].join('\r\n')
}

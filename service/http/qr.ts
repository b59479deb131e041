/** QR codes drawn as SVG, for the guest's payment code and the printed table codes. */
import QRCode from 'qrcode'

export function qrSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
}

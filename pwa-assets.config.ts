/**
 * The installed app's icons, made from public/icon.svg by `npm run icons` and
 * committed (the build does not need the image tools): 192 and 512 px, a
 * maskable 512 px one on the brand red (the launcher crops it to its own
 * shape), the 180 px one a phone's home screen takes from Safari, and the
 * 64 px page icon (a picture, not the SVG: the browser fetches the page
 * icon again at every change of screen, and reads an SVG one as a document
 * on the page's own thread).
 */
import { defineConfig, type Preset } from '@vite-pwa/assets-generator/config'

const red = '#c8161d'

const preset: Preset = {
  transparent: { sizes: [64, 192, 512], favicons: [] },
  maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: red } },
  apple: { sizes: [180], padding: 0.1, resizeOptions: { background: red } },
}

export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset,
  images: ['public/icon.svg'],
})

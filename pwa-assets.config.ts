/**
 * The installed app's icons, made from public/icon.svg by `npm run icons` and
 * committed (the build does not need the image tools): 192 and 512 px, a
 * maskable 512 px one on the brand red (the launcher crops it to its own
 * shape), and the 180 px one a phone's home screen takes from Safari.
 */
import { defineConfig, type Preset } from '@vite-pwa/assets-generator/config'

const red = '#c8161d'

const preset: Preset = {
  transparent: { sizes: [192, 512], favicons: [] },
  maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: red } },
  apple: { sizes: [180], padding: 0.1, resizeOptions: { background: red } },
}

export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset,
  images: ['public/icon.svg'],
})

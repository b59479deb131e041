import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

// Vant's icon font names a copy on a CDN after the one it bundles. The app loads nothing from elsewhere
// (its content security policy refuses it, and the browser would still report the attempt), so that copy goes.
const bundledFontsOnly: Plugin = {
  name: 'servola-bundled-fonts-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id)) return
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
  },
}

// base './' keeps every asset address relative, so dist/ works from any path.
export default defineConfig({
  base: './',
  plugins: [vue(), bundledFontsOnly],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
  },
})

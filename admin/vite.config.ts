import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompressFolder } from '../support/precompress'

// The staff console: its own app beside the H5 one, served by the primary back-end at /admin/.
// In development the API calls go to the dev back-end (`npm run dev:server`), so the session
// cookie stays on the console's own origin.

const outDir = fileURLToPath(new URL('../dist/build/admin', import.meta.url))
const devBackend = process.env.ADMIN_DEV_BACKEND ?? 'http://127.0.0.1:8080'

/** The build leaves with .br and .gz copies of its text files, which the back-end sends as they are. */
function precompressConsole(): Plugin {
  return { name: 'tamsel:precompress-admin', apply: 'build', enforce: 'post', closeBundle: () => void precompressFolder(outDir) }
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  publicDir: false,
  plugins: [vue(), precompressConsole()],
  build: { outDir, emptyOutDir: true },
  server: { proxy: { '/admin/api': { target: devBackend, changeOrigin: false } } },
})

import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompressFolder } from '../support/precompress'

// The staff console: its own app beside the H5 one, served by the primary back-end at /admin/.
// In development the API calls go on to the dev back-end (`npm run dev:server`, on PORT as it
// reads it from the environment or .env), so the session cookie stays on the console's origin.

const projectRoot = fileURLToPath(new URL('..', import.meta.url))
const outDir = fileURLToPath(new URL('../dist/build/admin', import.meta.url))

/** The build leaves with .br and .gz copies of its text files, which the back-end sends as they are. */
function precompressConsole(): Plugin {
  return { name: 'tamsel:precompress-admin', apply: 'build', enforce: 'post', closeBundle: () => void precompressFolder(outDir) }
}

export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  publicDir: false,
  plugins: [vue(), precompressConsole()],
  build: { outDir, emptyOutDir: true },
  // The stored files (the videos and pictures the queues show) are the back-end's too.
  server: { proxy: Object.fromEntries(['/admin/api', '/files'].map((path) => [path, { target: `http://127.0.0.1:${loadEnv(mode, projectRoot, '').PORT || 8080}` }])) },
}))

import { createServer } from 'node:http'
import type { Plugin } from 'vite'

// Every test project has a Vite server of its own, and this Vite (5.2, the framework's) opens a
// WebSocket server on the one fixed HMR port for each: the later ones find it taken. Vitest's
// `ws: false` needs a newer Vite, so the WebSocket server is handed an HTTP server that never
// listens; it attaches there and opens no port. After Vitest's own plugin, which sets `hmr`.
export const noHmrPort: Plugin = {
  name: 'tamsel:no-hmr-port',
  enforce: 'post',
  config: () => ({ server: { hmr: { server: createServer() } } }),
}

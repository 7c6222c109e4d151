import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// Screens and services run in Node against the fake platform; the uni plugin stays out.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
})

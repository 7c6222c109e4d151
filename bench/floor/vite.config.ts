import { defineConfig } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'

// The plugin ships as CommonJS; under ESM its factory sits on `default`.
const uni = (uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin

// The framework floor: one page, nothing else, built by the app's own toolchain.
export default defineConfig({ plugins: [uni()] })

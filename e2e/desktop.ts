import type { BrowserContextOptions } from '@playwright/test'

/** A desktop window, as the staff console is made for (the shop's journeys use a phone). */
export const DESKTOP: BrowserContextOptions = { viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false, locale: 'zh-CN' }

import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

const BLOCKING = new Set(['critical', 'serious'])

/**
 * Runs axe on what the page shows now and fails (softly, so one journey lists every
 * screen's findings) on any critical or serious violation, naming rule, impact and targets.
 */
export async function expectNoSeriousViolations(page: Page, label: string): Promise<void> {
  // Toasts and the console's notices fade in and out, and axe reads colours mid-fade: a screen
  // is checked once they are gone and every transition that ends has ended (a radio button
  // just chosen fading to its colours, a dialog opening).
  await expect(page.locator('uni-toast:visible, .el-message')).toHaveCount(0)
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length))
    .toBe(0)
  const { violations } = await new AxeBuilder({ page }).analyze()
  const blocking = violations.filter((v) => v.impact && BLOCKING.has(v.impact))
  const report = blocking.flatMap((v) =>
    v.nodes.map((node) => `${v.id} (${v.impact}) ${node.target.join(' ')} ${node.html.slice(0, 120)}: ${node.failureSummary?.split('\n').slice(0, 2).join(' ') ?? v.help}`),
  )
  expect.soft(report, `accessibility of ${label}`).toEqual([])
}

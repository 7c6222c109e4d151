import { describe, expect, it } from 'vitest'
import { badgeOf, shortcutLabel } from './orderShortcuts'

describe('order shortcut badges', () => {
  it.each([
    [0, null, '待付款'],
    [1, '1', '待付款，1个'],
    [12, '12', '待付款，12个'],
  ])('a count of %i shows %s and reads "%s"', (count, badge, label) => {
    expect(badgeOf(count)).toBe(badge)
    expect(shortcutLabel('待付款', count)).toBe(label)
  })

  it('reads a shortcut without a count by its text alone', () => {
    expect(shortcutLabel('所有订单', null)).toBe('所有订单')
  })
})

/*
 * Checks the time and money helpers with fixed inputs and results. The time cases show instants in
 * China time and read typed times back into instants; the money cases do the same between cents
 * and yuan. The helpers keep no state that changes, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { chinaDay, chinaDayRange, chinaInstant, formatChinaTime } from './chinaTime'
import { formatYuan, parseYuan, yuanText } from './money'

describe('China time, whatever the browser’s zone', () => {
  it('runs in another zone than China’s', () => {
    // `getTimezoneOffset` is UTC minus local time in minutes, so +08:00 gives -480. In such a zone
    // a helper that used local time by mistake would still pass.
    expect(new Date('2027-01-04T00:00:00Z').getTimezoneOffset()).not.toBe(-480)
  })

  it.each([
    ['2027-01-03T16:30:05.000Z', '2027-01-04 00:30:05', '2027-01-04'],
    ['2027-01-04T15:59:59Z', '2027-01-04 23:59:59', '2027-01-04'],
    // The night the browser's own zone moves its clocks: China's stay.
    ['2027-03-14T10:00:00Z', '2027-03-14 18:00:00', '2027-03-14'],
  ])('shows %s as %s', (instant, shown, day) => {
    expect(formatChinaTime(instant)).toBe(shown)
    expect(formatChinaTime(Date.parse(instant))).toBe(shown)
    expect(chinaDay(instant)).toBe(day)
  })

  it.each([null, undefined, '', 'not a time'])('shows nothing for %s', (instant) => {
    expect(formatChinaTime(instant)).toBe('')
  })

  it('covers China days from the first one’s midnight to the midnight after the last', () => {
    // China's midnight is 16:00 UTC the day before, so 1 January starts on 31 December, and 4
    // January ends at 16:00 UTC on the 4th.
    expect(chinaDayRange('2027-01-01', '2027-01-04')).toEqual({ from: '2026-12-31T16:00:00.000Z', to: '2027-01-04T16:00:00.000Z' })
    expect(() => chinaDayRange('2027-13-01', '2027-01-04')).toThrow(RangeError)
  })

  // 30 February fits the typed pattern and is refused only after parsing; a date without a time
  // already fails the pattern.
  it.each([
    ['2027-01-04 00:30:05', Date.parse('2027-01-03T16:30:05Z')],
    ['2027-03-14 18:00', Date.parse('2027-03-14T10:00:00Z')],
    ['2027-02-30 08:00:00', NaN],
    ['2027-01-04', NaN],
    ['明天', NaN],
  ])('reads the China time %s as the instant %s', (typed, instant) => {
    expect(chinaInstant(typed)).toBe(instant)
    // `startsWith` allows for seconds left out: "18:00" is shown as "18:00:00".
    if (!Number.isNaN(instant)) expect(formatChinaTime(instant).startsWith(typed)).toBe(true)
  })
})

describe('money in cents shown as yuan', () => {
  it.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [1005, '¥10.05'],
    [123405, '¥1,234.05'],
    [-300, '-¥3.00'],
    [1.5, '—'],
  ])('%s cents is %s', (cents, shown) => {
    expect(formatYuan(cents)).toBe(shown)
  })
})

describe('yuan as staff type them', () => {
  // For " 6.5 " the spaces go, "5" is padded to "50", and 6 * 100 + 50 gives 650.
  it.each([
    ['88', 8800],
    [' 6.5 ', 650],
    ['0.05', 5],
    ['1234567.89', 123456789],
  ])('reads %s as %i cents, and writes it back', (typed, cents) => {
    expect(parseYuan(typed)).toBe(cents)
    expect(parseYuan(yuanText(cents))).toBe(cents)
  })

  // Refused text gives null and not 0, which is a valid amount.
  it.each(['', '-1', '1.234', '1,000', '1e3', '.5', '¥8'])('refuses %j', (typed) => {
    expect(parseYuan(typed)).toBeNull()
  })
})

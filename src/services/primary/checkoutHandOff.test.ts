import { describe, expect, it } from 'vitest'
import { readHandOff, usableHandOff, type HandOff } from './checkoutHandOff'

const held: HandOff = { cartId: 0, addressId: 5, couponId: 0, grouponRulesId: 0, grouponLinkId: 0 }

describe('checkout hand-off', () => {
  it.each([
    ['absent', '', false],
    ['the number 0', 0, false],
    ['the text "0"', '0', true],
    ['-1', -1, true],
    ['an id', 12, true],
    ['an id as text', '12', true],
    ['null', null, false],
    ['an object', { id: 1 }, false],
  ])('%s is usable: %s', (_case, value, usable) => {
    expect(usableHandOff(value)).toBe(usable)
  })

  it.each([
    { stored: {}, expected: held },
    { stored: { addressId: '' }, expected: held },
    { stored: { addressId: 0 }, expected: held },
    { stored: { addressId: '0' }, expected: { ...held, addressId: '0' } },
    { stored: { couponId: -1 }, expected: { ...held, couponId: -1 } },
    { stored: { cartId: 31, grouponRulesId: 4, grouponLinkId: 9 }, expected: { ...held, cartId: 31, grouponRulesId: 4, grouponLinkId: 9 } },
  ])('stored $stored gives $expected', ({ stored, expected }) => {
    const storage = { get: (key: string) => (stored as Record<string, unknown>)[key] ?? '' } as Parameters<typeof readHandOff>[0]
    expect(readHandOff(storage, held)).toEqual(expected)
  })

  it('a failed read keeps that key and every later one as held', () => {
    const read: string[] = []
    const errors: unknown[] = []
    const storage = {
      get: (key: string) => {
        read.push(key)
        if (key === 'couponId') throw new Error('storage broken')
        return 7
      },
    } as Parameters<typeof readHandOff>[0]
    expect(readHandOff(storage, held, (e) => errors.push(e))).toEqual({ ...held, cartId: 7, addressId: 7 })
    expect(read).toEqual(['cartId', 'addressId', 'couponId'])
    expect(errors).toHaveLength(1)
  })
})

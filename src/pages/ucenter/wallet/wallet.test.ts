import { describe, expect, it } from 'vitest'
import { createTestbed } from '../../../testing/testbed'
import { BAD_AMOUNT_TEXT, EMPTY_AMOUNT_TEXT, createWalletScreen } from './wallet'

function setup() {
  const bed = createTestbed({ stack: ['pages/ucenter/wallet/wallet'] })
  return { ...bed, screen: createWalletScreen(bed.fake, bed.services) }
}

describe('wallet', () => {
  it.each([
    { typed: ['50'], balance: 250 },
    { typed: ['0.1', '0.2'], balance: 200.3 },
    { typed: [' 12.50 '], balance: 212.5 },
  ])('recharging $typed gives $balance and empties the field', ({ typed, balance }) => {
    const { screen, fake } = setup()
    for (const amount of typed) {
      screen.state.rechargeAmount = amount
      screen.recharge()
    }
    expect([screen.state.balance, screen.state.rechargeAmount, fake.toasts]).toEqual([balance, '', []])
  })

  it.each([
    { typed: '', toast: EMPTY_AMOUNT_TEXT },
    { typed: 'abc', toast: BAD_AMOUNT_TEXT },
    { typed: '-5', toast: BAD_AMOUNT_TEXT },
    { typed: '0', toast: BAD_AMOUNT_TEXT },
    { typed: '1e3', toast: BAD_AMOUNT_TEXT },
    { typed: '1.005', toast: BAD_AMOUNT_TEXT },
  ])('"$typed" is refused with "$toast"; balance and field stay', ({ typed, toast }) => {
    const { screen, fake } = setup()
    screen.state.rechargeAmount = typed
    screen.recharge()
    expect([screen.state.balance, screen.state.rechargeAmount]).toEqual([200, typed])
    expect(fake.toasts.map((t) => [t.title, t.image])).toEqual([[toast, '/static/images/icon_error.png']])
  })
})

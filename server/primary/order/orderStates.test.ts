/*
 * Holds a second, hand-written copy of which action each state allows and compares the state table
 * with it. The same rows check allows and the handleOption flags, so the buttons shown and the
 * actions accepted cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { OrderState } from '../../../contract/primary/states'
import { ORDER_STATES, TRANSITIONS, allows, handleOptionOf, type OrderAction } from './orderStates'

const S = OrderState
/**
 * The flags are filtered in this order and compared as a list, so each row of ALLOWED must name
 * its actions in the same order.
 */
const ACTIONS: OrderAction[] = ['cancel', 'pay', 'confirm', 'delete', 'refund', 'comment', 'rebuy']

// The whole state machine in one table: which action each state allows.
const ALLOWED: Record<OrderState, OrderAction[]> = {
  [S.awaitingPayment]: ['cancel', 'pay'],
  [S.cancelled]: ['delete'],
  [S.cancelledBySystem]: ['delete'],
  [S.paid]: ['refund'],
  [S.refundRequested]: [],
  [S.refunded]: ['delete'],
  [S.shipped]: ['confirm'],
  [S.received]: ['delete', 'comment', 'rebuy'],
  [S.receivedBySystem]: ['delete', 'comment', 'rebuy'],
}

describe('order states', () => {
  it.each(Object.entries(ALLOWED).map(([state, actions]) => [Number(state) as OrderState, actions] as const))(
    'state %i allows exactly %j, and its handleOption says so',
    (state, actions) => {
      // The action is passed as the message, so a failure names it.
      for (const action of ACTIONS) expect(allows(state, action), action).toBe(actions.includes(action))
      // One unreviewed goods is given because with 0 the comment flag would be off for received
      // orders too.
      const flags = handleOptionOf(state, 1)
      expect(ACTIONS.filter((a) => flags[a])).toEqual(actions)
    },
  )

  it('offers no review once every goods of a received order is reviewed', () => {
    expect(handleOptionOf(S.received, 0)).toMatchObject({ comment: false, delete: true, rebuy: true })
  })

  it('every transition starts from a state that allows it and ends in a known state', () => {
    for (const [action, target] of Object.entries(TRANSITIONS)) {
      expect(ORDER_STATES[target]).toBeDefined()
      // Proves that some state allows the action, so no transition is out of reach.
      expect(Object.values(ALLOWED).some((allowed) => allowed.includes(action as OrderAction))).toBe(true)
    }
  })

  it('a paid order reads "待发货", as its status tab does', () => {
    expect(ORDER_STATES[S.paid].text).toBe('待发货')
  })
})

import type { HandleOption } from '../../../contract/primary/order'
import { ORDER_STATE_TEXTS as T, OrderState } from '../../../contract/primary/states'

// Every order is in one of the contract's states; the table says what each state is called
// (the contract's texts), which actions it allows and where an action takes it. The
// handleOption flags that the app shows come from this same table, so a button is offered
// exactly when its action is allowed.

/** What a user can do to an order (rebuy and review concern its goods, not its state). */
export type OrderAction = 'cancel' | 'pay' | 'confirm' | 'delete' | 'refund' | 'comment' | 'rebuy'

interface StateRule {
  text: string
  actions: readonly OrderAction[]
}

const S = OrderState
export const ORDER_STATES: Record<OrderState, StateRule> = {
  [S.awaitingPayment]: { text: T[S.awaitingPayment], actions: ['cancel', 'pay'] },
  [S.cancelled]: { text: T[S.cancelled], actions: ['delete'] },
  [S.cancelledBySystem]: { text: T[S.cancelledBySystem], actions: ['delete'] },
  [S.paid]: { text: T[S.paid], actions: ['refund'] },
  [S.refundRequested]: { text: T[S.refundRequested], actions: [] },
  [S.refunded]: { text: T[S.refunded], actions: ['delete'] },
  [S.shipped]: { text: T[S.shipped], actions: ['confirm'] },
  [S.received]: { text: T[S.received], actions: ['delete', 'comment', 'rebuy'] },
  [S.receivedBySystem]: { text: T[S.receivedBySystem], actions: ['delete', 'comment', 'rebuy'] },
}

/** Where the state-changing actions lead; delete hides the order and keeps its state. */
export const TRANSITIONS: Partial<Record<OrderAction, OrderState>> = {
  cancel: S.cancelled,
  refund: S.refundRequested,
  confirm: S.received,
}

/**
 * What the back office decides about an order, from which state, and where it leads; a
 * declined refund goes back to the state its request came from.
 */
export const STAFF_DECISIONS = {
  ship: { from: S.paid, to: S.shipped },
  approveRefund: { from: S.refundRequested, to: S.refunded },
  declineRefund: { from: S.refundRequested, to: 'beforeRequest' },
} as const satisfies Record<string, { from: OrderState; to: OrderState | 'beforeRequest' }>

export type StaffDecision = keyof typeof STAFF_DECISIONS

export const isOrderState = (value: number): value is OrderState => value in ORDER_STATES

export function allows(state: OrderState, action: OrderAction): boolean {
  return ORDER_STATES[state].actions.includes(action)
}

/**
 * The buttons an order offers. Reviews are offered while some goods of a received order
 * is still unreviewed.
 */
export function handleOptionOf(state: OrderState, unreviewedGoods: number): HandleOption {
  const can = (action: OrderAction) => allows(state, action)
  return {
    cancel: can('cancel'),
    pay: can('pay'),
    confirm: can('confirm'),
    delete: can('delete'),
    refund: can('refund'),
    comment: can('comment') && unreviewedGoods > 0,
    rebuy: can('rebuy'),
  }
}

/** The status tabs of the order list: 0 every state, 4 received orders with goods to review. */
export interface ShowTypeFilter {
  states: readonly OrderState[] | null
  toReview: boolean
}

export const SHOW_TYPES: Record<0 | 1 | 2 | 3 | 4, ShowTypeFilter> = {
  0: { states: null, toReview: false },
  1: { states: [S.awaitingPayment], toReview: false },
  2: { states: [S.paid], toReview: false },
  3: { states: [S.shipped], toReview: false },
  4: { states: [S.received, S.receivedBySystem], toReview: true },
}

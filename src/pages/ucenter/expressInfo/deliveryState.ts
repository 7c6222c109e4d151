// The line under the delivery state marker.

export interface DeliveryStateView {
  text: string
  finished: boolean
}

const TEXTS: Record<number, string> = {
  2: '运输中',
  3: '已签收',
  4: '快递如有疑问请联系客服',
}

/** Only a signed-for delivery (3) is finished; states without a text show none. */
export function deliveryState(state: number): DeliveryStateView {
  return { text: TEXTS[state] ?? '', finished: state === 3 }
}

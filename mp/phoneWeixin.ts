// Weixin's side of the phone as the mini program meets it: the sign-in code of wx.login and
// the payment sheet. In simulator mode the development back-end plays it; in live mode the
// stand-in of Weixin's servers, through its own routes for the phone's side.

export interface PaySheet {
  orderSn: string
  /** In yuan, two decimals. */
  amount: string
}

export interface PaymentParameters {
  timeStamp: unknown
  nonceStr: unknown
  package: string
  signType: unknown
  paySign: unknown
}

export interface PhoneWeixin {
  code(identity: string): Promise<string>
  sheet(prepayId: string): Promise<PaySheet>
  pay(params: PaymentParameters): Promise<void>
}

async function post<T>(url: string, body: unknown): Promise<{ ok: boolean; body: T }> {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { ok: reply.ok, body: (await reply.json()) as T }
}

export function simulatedWeixin(backend: string): PhoneWeixin {
  async function call<T>(path: string, body: unknown): Promise<T> {
    const { body: envelope } = await post<{ errno: number; errmsg?: string; data: T }>(`${backend}/wx/dev/weixin/${path}`, body)
    if (envelope.errno !== 0) throw new Error(`simulated Weixin refused ${path}: ${envelope.errmsg ?? envelope.errno}`)
    return envelope.data
  }
  return {
    code: async (identity) => (await call<{ code: string }>('code', { identity })).code,
    sheet: (prepayId) => call<PaySheet>('payment/query', { prepayId }),
    pay: async (params) => void (await call('payment/pay', params)),
  }
}

export function standInWeixin(standIn: string): PhoneWeixin {
  async function call<T>(path: string, body: unknown): Promise<T> {
    const reply = await post<T>(`${standIn}/stand-in/${path}`, body)
    if (!reply.ok) throw new Error(`the Weixin stand-in refused ${path}: ${JSON.stringify(reply.body)}`)
    return reply.body
  }
  return {
    code: async (identity) => (await call<{ code: string }>('code', { openid: identity })).code,
    async sheet(prepayId) {
      const { orderSn, total } = await call<{ orderSn: string; total: number }>('prepay', { prepayId })
      return { orderSn, amount: (total / 100).toFixed(2) }
    },
    pay: async (params) => void (await call('pay', params)),
  }
}

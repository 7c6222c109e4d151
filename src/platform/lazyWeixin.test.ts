import { describe, expect, it, vi } from 'vitest'
import { lazyWeixin, loadOnFirstUse } from './lazyWeixin'
import type { Weixin } from './types'

describe('code loaded at first use', () => {
  it('is loaded once, however many ask at once or later', async () => {
    const load = vi.fn(async () => 'code')
    const loaded = loadOnFirstUse(load)
    expect(await Promise.all([loaded(), loaded()])).toEqual(['code', 'code'])
    expect(await loaded()).toBe('code')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is asked for again after a failed load (a dropped connection is not for ever)', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code')
    const loaded = loadOnFirstUse(load)
    await expect(loaded()).rejects.toThrow('offline')
    expect(await loaded()).toBe('code')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('a Weixin loaded at first use', () => {
  const real: Weixin = {
    canUseUserProfile: true,
    tradeType: 'JSAPI',
    login: async () => ({ code: 'c1' }),
    checkSession: async () => undefined,
    signIn: async () => ({ openid: 'o', access_token: 'a' }),
    requestProfile: async () => ({ userInfo: { nickName: 'n', avatarUrl: '', gender: 0 }, errMsg: 'getUserInfo:ok' }),
    requestPayment: async () => undefined,
  }

  it('loads nothing until a call, then answers as the loaded one', async () => {
    const load = vi.fn(async () => real)
    const weixin = lazyWeixin(loadOnFirstUse(load), { canUseUserProfile: true, tradeType: 'JSAPI' })
    expect([weixin.canUseUserProfile, load.mock.calls.length]).toEqual([true, 0])
    expect(await weixin.login()).toEqual({ code: 'c1' })
    expect(await weixin.signIn()).toEqual({ openid: 'o', access_token: 'a' })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it("passes the loaded one's refusal on", async () => {
    const weixin = lazyWeixin(async () => ({ ...real, requestPayment: () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }) }), { canUseUserProfile: true, tradeType: 'JSAPI' })
    await expect(weixin.requestPayment({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'MD5', paySign: 's' })).rejects.toEqual({
      errMsg: 'requestPayment:fail cancel',
    })
  })
})

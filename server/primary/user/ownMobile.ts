import type { Query } from '../../db/open'

// Forms that name where money goes (a withdrawal, an agency application) must name the
// mobile number bound to the account, never another.

export const NO_BOUND_MOBILE = '请先绑定手机号'
export const NOT_OWN_MOBILE = '手机号与账户绑定的不一致'

/** The refusal's message when `mobile` is not the account's bound number; undefined when it is. */
export async function ownMobileRefusal(q: Query, userId: number, mobile: string): Promise<string | undefined> {
  const account = await q.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst()
  if (!account?.mobile) return NO_BOUND_MOBILE
  return mobile === account.mobile ? undefined : NOT_OWN_MOBILE
}

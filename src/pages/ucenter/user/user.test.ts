import { describe, expect, it } from 'vitest'
import type { ApplyAgencyData } from '../../../../contract/primary/agency'
import { createTestbed } from '../../../testing/testbed'
import { answer, refusal } from '../../../testing/replies'
import { signIn } from '../../../testing/signedIn'
import { createPersonalCenterScreen } from '../main/index'
import { AGENCY_WAITING_TEXT } from '../account/agencyView'
import { SIGN_OUT_CONFIRM_COLOR, SIGN_OUT_QUESTION } from '../account/signOut'
import { createSettingsScreen } from './user'

const application = (status: number): ApplyAgencyData => ({
  name: '王工', mobile: '13800138000', companyName: '王工建材', bankCard: '6222020000000000', categoryL1: '瓷砖', categoryL2: '地砖', businessLicenseUrl: '', status,
})

function setup(agency: ApplyAgencyData = null) {
  const bed = createTestbed({ stack: ['pages/ucenter/index/index', 'pages/ucenter/user/user'] })
  bed.answers.GetSharedUrl = () => answer('GetSharedUrl', { userSharedUrl: 'https://shop.test/#/pages/index/index?shareUserId=7' })
  bed.answers.getApplyAgency = () => answer('getApplyAgency', agency)
  bed.answers.AuthLogout = () => answer('AuthLogout', null)
  return { ...bed, screen: createSettingsScreen(bed.fake, bed.services) }
}

describe('settings screen', () => {
  it.each([
    { who: 'a distributor, whatever the state', user: { userLevel: 2, userLevelDesc: '区域代理' }, agency: application(3), row: { kind: 'level', text: '区域代理' } },
    { who: 'a user waiting for approval', user: {}, agency: application(3), row: { kind: 'waiting', text: AGENCY_WAITING_TEXT } },
    { who: 'a user whose application went back', user: { status: 3 }, agency: application(1), row: { kind: 'apply' } },
    { who: 'a user who never applied', user: { status: 3 }, agency: null, row: { kind: 'apply' } },
  ])('$who sees $row.kind', async ({ user, agency, row }) => {
    const bed = setup(agency)
    signIn(bed, user)
    await bed.screen.onShow()
    expect(bed.screen.state.agency).toEqual(row)
    expect(bed.fake.storageData.get('userInfo')).toMatchObject({ status: agency?.status ?? 0 })
  })

  it('joins "1000" and the id as text, and asks for the sharing address once per opening', async () => {
    const bed = setup()
    signIn(bed, { userId: 25 })
    await bed.screen.onShow()
    await bed.screen.onShow()
    expect(bed.screen.state.shownId).toBe('100025')
    expect(bed.screen.state.userSharedUrl).toContain('shareUserId=7')
    expect(bed.sent('GetSharedUrl')).toHaveLength(1)
    expect(bed.sent('getApplyAgency')).toHaveLength(2)
  })

  it('a refused agency state leaves the stored record alone', async () => {
    const bed = setup()
    const user = signIn(bed, { status: 3 })
    bed.answers.getApplyAgency = () => refusal(502)
    await bed.screen.onShow()
    expect(bed.fake.storageData.get('userInfo')).toEqual(user)
    expect(bed.screen.state.agency.kind).toBe('waiting')
  })

  it('the waiting row and the button open the application', async () => {
    const bed = setup()
    signIn(bed)
    await bed.screen.onShow()
    await bed.screen.openApplication()
    expect(bed.top()).toBe('pages/ucenter/merchantApplication/merchantApplication')
  })
})

describe('sign-out on both screens', () => {
  const screens = [
    { name: 'settings', make: (bed: ReturnType<typeof setup>) => createSettingsScreen(bed.fake, bed.services) },
    { name: 'personal center', make: (bed: ReturnType<typeof setup>) => createPersonalCenterScreen(bed.fake, bed.services) },
  ]

  it.each(screens)('$name: confirmed, it ends the session at once and starts over at home', async ({ make }) => {
    const bed = setup()
    signIn(bed)
    bed.answers.AuthLogout = () => new Promise(() => {})
    const screen = make(bed)
    await screen.onShow()
    await screen.signOut()
    expect(bed.fake.modals.at(-1)).toEqual({ title: '', content: SIGN_OUT_QUESTION, confirmColor: SIGN_OUT_CONFIRM_COLOR })
    expect(bed.sent('AuthLogout')).toHaveLength(1)
    expect(bed.sent('AuthLogout')[0]!.header['X-Orv-Token']).toBe('token-7')
    expect(bed.globalData.hasLogin).toBe(false)
    expect(bed.fake.storageData.has('token') || bed.fake.storageData.has('userInfo')).toBe(false)
    expect(bed.fake.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it.each(screens)('$name: cancelled, the session and the screen stay', async ({ make }) => {
    const bed = setup()
    const user = signIn(bed)
    const screen = make(bed)
    await screen.onShow()
    bed.fake.modalAnswers.push({ confirm: false, cancel: true })
    await screen.signOut()
    expect(bed.sent('AuthLogout')).toEqual([])
    expect(bed.globalData.hasLogin).toBe(true)
    expect(bed.fake.storageData.get('userInfo')).toEqual(user)
    expect(bed.top()).toBe('pages/ucenter/user/user')
  })
})

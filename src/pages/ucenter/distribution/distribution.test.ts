import { describe, expect, it } from 'vitest'
import type { ApplicantRecord, ApprovalDetail } from '../../../../contract/primary/agencyReview'
import { ERROR_TOAST_IMAGE } from '../../../services/primary/shopUtil'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'
import { answer, refusal, type Reply } from '../../../testing/replies'
import { createTestbed } from '../../../testing/testbed'
import { agencyButtonText, agencyState, genderName, levelName, stateName } from './agencyNames'
import { createDistributionScreen } from './distribution'
import { RATE_MISSING, createDistributionDetailsScreen } from './distributionDetails'

const applicant = (over: Partial<ApplicantRecord> = {}): ApplicantRecord => ({
  id: 21, name: '周美华', nickname: 'meihua', mobile: '13900002222', gender: 2, birthday: '', companyName: '美华装饰', businessLicenseUrl: 'http://shop.test/files/l.png',
  bankCard: '6222', categoryL1: '涂料', categoryL2: '内墙漆', userLevel: 0, applyDiscount: '', addTime: '2026-01-02 03:04:05', status: 3, ...over,
})

describe('agency review', () => {
  describe('name tables', () => {
    it.each([
      [genderName, 0, '未知'], [genderName, 2, '女'], [genderName, 5, ''], [genderName, -1, ''], [genderName, undefined, ''], [genderName, 1.5, ''],
      [levelName, 0, '普通用户'], [levelName, 2, '区域代理'], [levelName, 6, 'VIP5'], [levelName, 9, ''], [levelName, '2', ''],
      [stateName, 0, '可用'], [stateName, 3, '代理申请'], [stateName, 4, ''],
    ])('%o of %j reads %j', (name, index, text) => {
      expect(name(index)).toBe(text)
    })

    it.each([
      [{ status: 0, userLevel: 2 }, 'agent', '推广代理'],
      [{ status: 3, userLevel: 0 }, 'pending', '审批'],
      [{ status: 3, userLevel: 2 }, 'pending', '审批'],
      [{ status: 0, userLevel: 0 }, 'none', '非代理'],
      [{ status: 1, userLevel: 2 }, 'none', '非代理'],
    ])('%j is %s, its button %s', (record, state, text) => {
      expect(agencyState(record)).toBe(state)
      expect(agencyButtonText(record)).toBe(text)
    })
  })

  it('lists what the back-end answers on every show, sending the stored ids, and opens the details with the record', async () => {
    const bed = createTestbed({ stack: ['pages/ucenter/index/index', 'pages/ucenter/distribution/distribution'], answers: { applyAgencyList: () => answer('applyAgencyList', { items: [applicant()] }) } })
    bed.fake.storageData.set(PrimaryStorageKeys.userInfo, { userId: 5, roleId: 1 })
    const screen = createDistributionScreen(bed.fake, bed.services)
    await screen.onShow()
    bed.answers.applyAgencyList = () => refusal(403, '没有权限')
    await screen.onShow()
    expect(screen.state.rows.map((r) => r.id)).toEqual([21])
    expect(bed.queries('applyAgencyList')).toEqual([{ userId: 5, roleId: 1 }, { userId: 5, roleId: 1 }])
    await screen.openDetails(screen.state.rows[0]!)
    expect(bed.top()).toBe('pages/ucenter/distribution/distributionDetails')
    // The id alone: the bank card and the rest never ride in the address.
    expect(bed.fake.pages.at(-1)!.query).toEqual({ id: '21' })
  })

  describe('details', () => {
    const detail = (record: ApplicantRecord): ApprovalDetail => ({ ...record, userId: record.id, settlementRate: record.status === 0 ? 12 : null, updateTime: '' })

    function details(record: ApplicantRecord, approveReply = (): Reply<'approveAgency'> => answer('approveAgency', null)) {
      const bed = createTestbed({
        stack: ['pages/ucenter/distribution/distribution', 'pages/ucenter/distribution/distributionDetails'],
        answers: { detailApprove: () => answer('detailApprove', detail(record)), approveAgency: approveReply },
      })
      const screen = createDistributionDetailsScreen(bed.fake, bed.services)
      return { ...bed, screen, load: () => screen.onLoad({ id: String(record.id) }) }
    }

    it.each([applicant(), applicant({ status: 0, userLevel: 0 }), applicant({ status: 0, userLevel: 2 })])('reads the record of the id with detailApprove, whatever its state', async (record) => {
      const { screen, load, queries } = details(record)
      await load()
      expect(queries('detailApprove')).toEqual([{ id: 21 }])
      expect(screen.state.record).toEqual(detail(record))
    })

    it('an active agent shows the rate of the record read', async () => {
      const { screen, load } = details(applicant({ status: 0, userLevel: 2 }))
      await load()
      expect(screen.state.record.settlementRate).toBe(12)
    })

    it('a refused read keeps the screen empty', async () => {
      const bed = details(applicant())
      bed.answers.detailApprove = () => refusal(404, '该用户没有代理申请')
      await bed.load()
      expect(bed.screen.state.record).toEqual({})
    })

    it('an empty rate is refused before anything is sent', async () => {
      const { screen, load, sent, fake } = details(applicant())
      await load()
      await screen.approve()
      expect(fake.toasts).toEqual([{ title: RATE_MISSING, image: ERROR_TOAST_IMAGE }])
      expect(sent('approveAgency')).toEqual([])
    })

    it('approves with the rate as typed, thanks and goes back', async () => {
      const { screen, load, queries, fake } = details(applicant())
      await load()
      screen.typeRate('15')
      await screen.approve()
      expect(queries('approveAgency')).toEqual([{ userId: 21, settlementRate: '15' }])
      expect(fake.toasts).toEqual([{ title: '授权成功' }])
      expect(fake.navigations.map((n) => n.how)).toEqual(['navigateBack'])
    })

    it('a refused approval says why and stays', async () => {
      const { screen, load, fake } = details(applicant(), () => refusal(402, '佣金比例须为0到100的整数'))
      await load()
      screen.typeRate('150')
      await screen.approve()
      expect(fake.toasts).toEqual([{ title: '佣金比例须为0到100的整数', image: ERROR_TOAST_IMAGE }])
      expect(fake.navigations).toEqual([])
    })

    it.each([{}, { id: '' }, { id: 'x' }, { item: JSON.stringify(applicant()) }])('a query without an id (%j) shows nothing and asks nothing', async (query) => {
      const { screen, sent } = details(applicant())
      await screen.onLoad(query)
      expect(screen.state.record).toEqual({})
      expect(sent('detailApprove')).toEqual([])
    })
  })
})

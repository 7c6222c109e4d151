import { describe, expect, it } from 'vitest'
import type { ApplicantRecord } from '../../../../contract/primary/agencyReview'
import { routes } from '../../../app/links'
import { resolveRoute } from '../../../platform/routes'
import { ERROR_TOAST_IMAGE } from '../../../services/primary/shopUtil'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'
import { answer, refusal, type Reply } from '../../../testing/replies'
import { createTestbed } from '../../../testing/testbed'
import { agencyButtonText, agencyState, genderName, levelName, stateName } from './agencyNames'
import { createDistributionScreen } from './distribution'
import { RATE_MISSING, createDistributionDetailsScreen } from './distributionDetails'
import { recordFromQuery } from './recordQuery'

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

  it('a record with "&", "=", "%", "#" and "+" survives the trip to the details, decoded by the platform or not', () => {
    const record = applicant({ name: 'A&B=C%25 #1+2', companyName: '百分之百%' })
    const link = routes.distributionDetails(JSON.stringify(record))
    const { query } = resolveRoute('pages/ucenter/distribution/distribution', link)
    expect(recordFromQuery(query.item)).toEqual(record)
    expect(recordFromQuery(link.split('item=')[1])).toEqual(record)
    expect(recordFromQuery('not json')).toBeUndefined()
    expect(recordFromQuery('%E0%A4%A')).toBeUndefined()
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
    expect(recordFromQuery(bed.fake.pages.at(-1)!.query.item)).toEqual(applicant())
  })

  describe('details', () => {
    function details(record: ApplicantRecord, approveReply = (): Reply<'approveAgency'> => answer('approveAgency', null)) {
      const bed = createTestbed({
        stack: ['pages/ucenter/distribution/distribution', 'pages/ucenter/distribution/distributionDetails'],
        answers: {
          detailApprove: () => answer('detailApprove', { userId: record.id, status: 0, settlementRate: 12, addTime: '', updateTime: '' }),
          approveAgency: approveReply,
        },
      })
      const screen = createDistributionDetailsScreen(bed.fake, bed.services)
      return { ...bed, screen, load: () => screen.onLoad({ item: JSON.stringify(record) }) }
    }

    it('an active agent loads the approval detail', async () => {
      const { screen, load, queries } = details(applicant({ status: 0, userLevel: 2 }))
      await load()
      expect(queries('detailApprove')).toEqual([{ id: 21 }])
      expect(screen.state.detail.settlementRate).toBe(12)
    })

    it.each([applicant(), applicant({ status: 0, userLevel: 0 })])('no other record asks for it', async (record) => {
      const { load, sent } = details(record)
      await load()
      expect(sent('detailApprove')).toEqual([])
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

    it('a query that holds no record shows nothing and asks nothing', async () => {
      const { screen, sent } = details(applicant())
      await screen.onLoad({ item: '{broken' })
      expect(screen.state.record).toEqual({})
      expect(sent('detailApprove')).toEqual([])
    })
  })
})

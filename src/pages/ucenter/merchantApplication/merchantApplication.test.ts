import { describe, expect, it } from 'vitest'
import type { AgencyApplication } from '../../../../contract/primary/agency'
import { phoneCheck } from '../../../../contract/primary/mobile'
import type { UploadReply } from '../../../platform/types'
import { ERROR_TOAST_IMAGE } from '../../../services/primary/shopUtil'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'
import { answer, refusal, type Reply } from '../../../testing/replies'
import { createTestbed } from '../../../testing/testbed'
import { applicationProblem, type ApplicationForm } from './applicationCheck'
import { AgencyApplicationState } from '../../../../contract/primary/states'
import { PICTURE_PERMISSION, createMerchantApplicationScreen } from './merchantApplication'

const filled: ApplicationForm = {
  name: '李建国', mobile: '13900001111', companyName: '建国建材行', bankCard: '6222021000001234', categoryL1: '瓷砖', categoryL2: '地砖', licence: 'http://shop.test/files/uploads/l.png',
}

const uploaded = (url: string): UploadReply => ({ statusCode: 200, data: JSON.stringify({ errno: 0, errmsg: '成功', data: { key: 'k', name: 'n', type: 'image/png', size: 1, url } }) })

function setup({ stored = null as AgencyApplication | null, applyReply = (): Reply<'ApplyAgency'> => answer('ApplyAgency', null) } = {}) {
  const bed = createTestbed({
    stack: ['pages/ucenter/index/index', 'pages/ucenter/merchantApplication/merchantApplication'],
    answers: { getApplyAgency: () => answer('getApplyAgency', stored), ApplyAgency: applyReply },
  })
  bed.fake.storageData.set(PrimaryStorageKeys.userInfo, { userId: 7, nickName: '王工' })
  let picked = 0
  bed.fake.chooseImage = () => [`/tmp/licence-${++picked}.jpg`]
  bed.fake.onUpload = (req) => uploaded(`http://shop.test/files/uploads/${req.filePath.split('/').pop()}`)
  return { ...bed, screen: createMerchantApplicationScreen(bed.fake, bed.services) }
}

async function fillIn(screen: ReturnType<typeof setup>['screen'], form: Partial<ApplicationForm> = {}) {
  const { licence, ...typed } = { ...filled, ...form }
  for (const [field, value] of Object.entries(typed)) screen.type(field as keyof typeof typed, value)
  if (licence) await screen.chooseLicence()
}

describe('agency application', () => {
  describe('checks in order', () => {
    it.each([
      [{ name: '' }, '请输入姓名'],
      [{ name: '', mobile: '' }, '请输入姓名'],
      [{ mobile: '' }, '请输入手机号码'],
      [{ mobile: '', bankCard: '' }, '请输入手机号码'],
      [{ bankCard: '' }, '请输入银行卡号'],
      [{ bankCard: '0000' }, '请输入银行卡号'],
      [{ bankCard: '   ' }, '请输入银行卡号'],
      [{ bankCard: '0.0' }, '请输入银行卡号'],
      [{ bankCard: '0000', companyName: '' }, '请输入银行卡号'],
      [{ companyName: '' }, '请输入公司名称'],
      [{ licence: '' }, '请输入上传营业执照'],
      [{ licence: '', categoryL1: '' }, '请输入上传营业执照'],
      [{ categoryL1: '' }, '请输入类目'],
      [{ categoryL2: '' }, '请输入类目'],
      [{ mobile: '12900001111' }, '手机号不正确'],
      [{ mobile: '12900001111', categoryL2: '' }, '请输入类目'],
      [{ bankCard: '6222 0210' }, undefined],
    ])('%j: %s', (change, message) => {
      expect(applicationProblem({ ...filled, ...change }, phoneCheck.isValidPhone)).toBe(message)
    })
  })

  it('a first-time applicant gets an empty, editable form', async () => {
    const { screen } = setup()
    await screen.onLoad()
    expect(screen.state).toMatchObject({ name: '', mobile: '', licence: '', status: AgencyApplicationState.editable })
  })

  it('a stored application waiting for review shows filled in, with its licence, and cannot be sent', async () => {
    const stored: AgencyApplication = { name: '李建国', mobile: '13900001111', companyName: '建国建材行', bankCard: '6222', categoryL1: '瓷砖', categoryL2: '地砖', businessLicenseUrl: 'http://shop.test/files/l.png', status: 3 }
    const { screen } = setup({ stored })
    await screen.onLoad()
    expect(screen.state).toMatchObject({ ...stored, licence: stored.businessLicenseUrl })
    expect(screen.state.status).not.toBe(AgencyApplicationState.editable)
  })

  it('sends every field typed, the categories too, with the signed-in user’s id; then goes back and thanks', async () => {
    const { screen, queries, fake } = setup()
    await screen.onLoad()
    await fillIn(screen)
    await screen.save()
    expect(queries('ApplyAgency')).toEqual([{
      bankCard: filled.bankCard, businessLicenseUrl: 'http://shop.test/files/uploads/licence-1.jpg', companyName: filled.companyName, name: filled.name, mobile: filled.mobile,
      categoryL1: filled.categoryL1, categoryL2: filled.categoryL2, userId: 7,
    }])
    expect(fake.navigations.map((n) => n.how)).toEqual(['navigateBack'])
    expect(fake.toasts).toEqual([{ title: '上传成功' }])
  })

  it('a failed check shows its toast and sends nothing', async () => {
    const { screen, sent, fake } = setup()
    await fillIn(screen, { licence: '' })
    await screen.save()
    expect(fake.toasts).toEqual([{ title: '请输入上传营业执照', image: ERROR_TOAST_IMAGE }])
    expect(sent('ApplyAgency')).toEqual([])
  })

  it('a refusal says why and keeps what was typed', async () => {
    const { screen, fake } = setup({ applyReply: () => refusal(402, '您的申请正在审核中，请耐心等待') })
    await fillIn(screen)
    await screen.save()
    expect(fake.toasts).toEqual([{ title: '您的申请正在审核中，请耐心等待', image: ERROR_TOAST_IMAGE }])
    expect(fake.navigations).toEqual([])
    expect(screen.state.companyName).toBe(filled.companyName)
  })

  describe('the licence picture', () => {
    it('asks first; refused, it opens no picker and stores nothing', async () => {
      const { screen, fake } = setup()
      let opened = 0
      fake.chooseImage = () => (opened++, ['/tmp/x.jpg'])
      fake.modalAnswers.push({ confirm: false, cancel: true })
      await screen.chooseLicence()
      expect(fake.modals).toEqual([PICTURE_PERMISSION])
      expect(opened).toBe(0)
      expect(fake.storageData.has(PrimaryStorageKeys.isPic)).toBe(false)
    })

    it('allowed, it stores the permission even when no picture is chosen', async () => {
      const { screen, fake } = setup()
      fake.chooseImage = () => {
        throw new Error('cancelled')
      }
      await screen.chooseLicence()
      expect(fake.storageData.get(PrimaryStorageKeys.isPic)).toBe(true)
      expect(screen.state.licence).toBe('')
    })

    it('a second choice replaces the first; a refused upload keeps it', async () => {
      const { screen, fake } = setup()
      await screen.chooseLicence()
      await screen.chooseLicence()
      expect(screen.state.licence).toBe('http://shop.test/files/uploads/licence-2.jpg')
      fake.onUpload = () => ({ statusCode: 200, data: JSON.stringify({ errno: 501, errmsg: '请登录', data: null }) })
      await screen.chooseLicence()
      expect(screen.state.licence).toBe('http://shop.test/files/uploads/licence-2.jpg')
    })

    it('an upload that fails on the way shows "上传失败" and keeps the picture', async () => {
      const { screen, fake } = setup()
      await screen.chooseLicence()
      fake.onUpload = () => {
        throw new Error('offline')
      }
      await screen.chooseLicence()
      expect(fake.modals.at(-1)).toEqual({ title: '错误', content: '上传失败', showCancel: false })
      expect(screen.state.licence).toBe('http://shop.test/files/uploads/licence-1.jpg')
    })
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApplyAgencyBody } from '../../../contract/primary/agencyReview'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint } from '../../testCalls'
import { addUser, insertRow } from '../../testFixtures'
import { startTestServer, TEST_NOW, type TestServer, sqlRow, sqlRows } from '../../testSupport'
import { NOT_OWN_MOBILE, NO_BOUND_MOBILE } from '../user/ownMobile'
import { ALREADY_PENDING, BAD_BANK_CARD, BLANK_COMPANY, BLANK_NAME, NOT_OWN_LICENCE } from './apply'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

let serial = 0
/** Each applicant's bound mobile, which the application must name. */
const mobileOf = (userId: number) => `139${String(userId).padStart(8, '0')}`
async function user(): Promise<number> {
  const id = await addUser(server.db, `applicant-${++serial}`)
  await sqlRows(server.db, 'UPDATE users SET mobile = ? WHERE id = ?', mobileOf(id), id)
  return id
}

/** A picture the user uploaded; its address as the upload answered it. */
async function upload(userId: number): Promise<string> {
  const path = `/files/uploads/licence-${++serial}.png`
  await insertRow(server.db, 'storage_files', { file_key: `k${serial}`, name: 'licence.png', type: 'image/png', size: 10, url: path, user_id: userId, add_time: TEST_NOW })
  return `http://shop.test${path}`
}

type ApplyForm = Omit<ApplyAgencyBody, 'mobile'> & Partial<ApplyAgencyBody>
const form = (licence: string, extra: Partial<ApplyAgencyBody> = {}): ApplyForm => ({
  name: '李建国', companyName: '建国建材行', bankCard: '6222 0210 0000 1234', businessLicenseUrl: licence, ...extra,
})
const apply = (userId: number, body: ApplyForm) => callEndpoint(server, endpoints.ApplyAgency, { mobile: mobileOf(userId), ...body }, { as: userId })
const applications = (userId: number) => sqlRows(server.db, 'SELECT user_id, name, bank_card, business_license_url, status FROM agency_applications WHERE user_id = ?', userId)

describe('user/applyAgency', () => {
  it('files the application for the signed-in user, whatever userId says, waiting for review', async () => {
    const [me, other] = [await user(), await user()]
    expect(await apply(me, form(await upload(me), { userId: other }))).toMatchObject({ errno: 0 })
    expect(await applications(other)).toEqual([])
    expect(await applications(me)).toEqual([{ user_id: me, name: '李建国', bank_card: '6222021000001234', business_license_url: expect.stringMatching(/^\/files\/uploads\//), status: 3 }])
    expect((await callEndpoint(server, endpoints.getApplyAgency, {}, { as: me })).data).toMatchObject({ companyName: '建国建材行', status: 3 })
  })

  it.each([
    ['a blank name', { name: '  ' }, BLANK_NAME],
    ['a blank company', { companyName: ' ' }, BLANK_COMPANY],
    ['a card number of zeros', { bankCard: '0000 0000' }, BAD_BANK_CARD],
    ['a card number with letters', { bankCard: '6222abc' }, BAD_BANK_CARD],
  ])('refuses %s', async (_case, extra, errmsg) => {
    const me = await user()
    expect(await apply(me, form(await upload(me), extra))).toMatchObject({ errno: 402, errmsg })
    expect(await applications(me)).toEqual([])
  })

  it.each([
    ['another user’s upload', async () => upload(await user())],
    ['an outside address', async () => 'https://elsewhere.test/licence.png'],
    ['a path out of the files', async () => 'http://shop.test/files/../etc/passwd'],
  ])('refuses a licence that is %s', async (_case, licence) => {
    const me = await user()
    expect(await apply(me, form(await licence()))).toMatchObject({ errno: 402, errmsg: NOT_OWN_LICENCE })
  })

  it('keeps one application waiting at a time, also for two at once', async () => {
    const me = await user()
    const licence = await upload(me)
    const replies = await Promise.all([apply(me, form(licence)), apply(me, form(licence))])
    expect(replies.map((r) => r.errno).sort()).toEqual([0, 402])
    expect(replies.find((r) => r.errno === 402)).toMatchObject({ errmsg: ALREADY_PENDING })
    expect(await apply(me, form(licence))).toMatchObject({ errno: 402, errmsg: ALREADY_PENDING })
    expect(await applications(me)).toHaveLength(1)
  })

  it('asks a visitor to sign in', async () => {
    expect(await callEndpoint(server, endpoints.ApplyAgency, { ...form('http://shop.test/files/x.png'), mobile: '13900001111' })).toMatchObject({ errno: 501 })
    expect(await sqlRow(server.db, "SELECT COUNT(*) AS n FROM agency_applications WHERE business_license_url = '/files/x.png'")).toEqual({ n: 0 })
  })
})

describe('user/applyAgency: the card, the mobile and the categories', () => {
  it.each([
    ['a card number of one digit', { bankCard: '1' }, BAD_BANK_CARD],
    ['a card number of 15 digits', { bankCard: '622202100000123' }, BAD_BANK_CARD],
    ['a card number of 20 digits', { bankCard: '62220210000012345678' }, BAD_BANK_CARD],
    ['a card number of 16 zeros', { bankCard: '0000 0000 0000 0000' }, BAD_BANK_CARD],
    ['another account’s mobile', { mobile: '13800138000' }, NOT_OWN_MOBILE],
  ])('refuses %s', async (_case, extra, errmsg) => {
    const me = await user()
    expect(await apply(me, form(await upload(me), extra))).toMatchObject({ errno: 402, errmsg })
    expect(await applications(me)).toEqual([])
  })

  it('refuses an account without a bound mobile', async () => {
    const me = await addUser(server.db, `unbound-${++serial}`)
    expect(await apply(me, { ...form(await upload(me)), mobile: '13900009999' })).toMatchObject({ errno: 402, errmsg: NO_BOUND_MOBILE })
  })

  it.each([
    ['16', '6222 0210 0000 1234', '6222021000001234'],
    ['19', '6222021000001234567', '6222021000001234567'],
  ])('takes a card number of %s digits and the categories typed, which the review and the form read back', async (_digits, typed, kept) => {
    const me = await user()
    expect(await apply(me, form(await upload(me), { bankCard: typed, categoryL1: ' 瓷砖 ', categoryL2: '地砖' }))).toMatchObject({ errno: 0 })
    expect(await sqlRows(server.db, 'SELECT bank_card, category_l1, category_l2 FROM agency_applications WHERE user_id = ?', me)).toEqual([{ bank_card: kept, category_l1: '瓷砖', category_l2: '地砖' }])
    expect((await callEndpoint(server, endpoints.getApplyAgency, {}, { as: me })).data).toMatchObject({ categoryL1: '瓷砖', categoryL2: '地砖' })
  })
})

import { describe, expect, it } from 'vitest'
import type { AddressRecord, Region } from '../../../../contract/primary/address'
import type { HttpRequest } from '../../../platform/types'
import { createTestbed } from '../../../testing/testbed'
import { answer, refusal } from '../../../testing/replies'
import { SAVE_FAILED_TEXT, createAddressEditorScreen } from './addressAdd'

const regions: Region[] = [
  { id: 310000, name: '上海市', pid: 0, type: 1 },
  { id: 330000, name: '浙江省', pid: 0, type: 1 },
  { id: 310100, name: '市辖区', pid: 310000, type: 2 },
  { id: 330100, name: '杭州市', pid: 330000, type: 2 },
  { id: 310115, name: '浦东新区', pid: 310100, type: 3 },
  { id: 330106, name: '西湖区', pid: 330100, type: 3 },
]

const saved: AddressRecord = {
  id: 5,
  name: '张三',
  mobile: '13800138000',
  provinceId: 310000,
  cityId: 310100,
  areaId: 310115,
  address: '世纪大道 1 号',
  isDefault: 1,
  provinceName: '上海市',
  cityName: '市辖区',
  areaName: '浦东新区',
}

function setup() {
  const bed = createTestbed({ stack: ['pages/ucenter/address/address', 'pages/ucenter/addressAdd/addressAdd'] })
  bed.answers.AddressDetail = () => answer('AddressDetail', structuredClone(saved))
  bed.answers.RegionList = (req: HttpRequest) => answer('RegionList', regions.filter((r) => r.pid === Number(req.data?.pid)))
  bed.answers.AddressSave = () => answer('AddressSave', 5)
  const screen = createAddressEditorScreen(bed.fake, bed.services)
  const optionNames = () => screen.state.picker.options.map((o) => o.name)
  return { ...bed, screen, optionNames }
}

describe('address editor', () => {
  it('a new address asks for nothing and starts empty', async () => {
    const { screen, fake } = setup()
    await screen.onLoad({ id: '0' })
    expect(fake.requests).toEqual([])
    expect(screen.state.addressForm).toMatchObject({ id: 0, name: '', areaId: 0, isDefault: 0 })
  })

  it('an existing address is loaded whole, its default switch on', async () => {
    const { screen, queries } = setup()
    await screen.onLoad({ id: '5' })
    expect(queries('AddressDetail')).toEqual([{ id: 5 }])
    expect(screen.state.addressForm).toEqual(saved)
    screen.toggleDefault()
    expect(screen.state.addressForm.isDefault).toBe(0)
    screen.toggleDefault()
    expect(screen.state.addressForm.isDefault).toBe(1)
  })

  describe('region picker', () => {
    it('a new address opens on the provinces; choices walk down to the districts and confirm fills the form', async () => {
      const { screen, queries, optionNames } = setup()
      await screen.openRegionPicker()
      expect(queries('RegionList')).toEqual([{ pid: 0 }])
      expect(optionNames()).toEqual(['上海市', '浙江省'])
      await screen.chooseRegion(screen.state.picker.options[1]!)
      expect(optionNames()).toEqual(['杭州市'])
      await screen.chooseRegion(screen.state.picker.options[0]!)
      await screen.chooseRegion(screen.state.picker.options[0]!)
      expect(screen.state.picker.options[0]!.selected).toBe(true)
      screen.confirmRegions()
      expect(screen.state.picker.open).toBe(false)
      expect(screen.state.addressForm).toMatchObject({ provinceId: 330000, cityId: 330100, areaId: 330106, areaName: '西湖区' })
    })

    it('a full address opens on its city’s districts with its district marked', async () => {
      const { screen, queries, optionNames } = setup()
      await screen.onLoad({ id: '5' })
      await screen.openRegionPicker()
      expect(queries('RegionList')).toEqual([{ pid: 310100 }])
      expect(optionNames()).toEqual(['浦东新区'])
      expect(screen.state.picker.options[0]!.selected).toBe(true)
      expect(screen.state.picker.done).toBe(true)
    })

    it('level taps that do nothing ask for nothing', async () => {
      const { screen, queries } = setup()
      await screen.openRegionPicker()
      await screen.goToLevel(0)
      await screen.goToLevel(1)
      await screen.goToLevel(2)
      expect(queries('RegionList')).toHaveLength(1)
    })

    it('a refused list keeps the options shown; the mask closes the picker and keeps the slots', async () => {
      const { screen, answers, optionNames } = setup()
      await screen.openRegionPicker()
      answers.RegionList = () => refusal(502)
      await screen.chooseRegion(screen.state.picker.options[0]!)
      expect(optionNames()).toEqual(['上海市', '浙江省'])
      screen.closeRegionPicker()
      expect(screen.state.picker.open).toBe(false)
      expect(screen.state.picker.slots[0]!.name).toBe('上海市')
    })
  })

  describe('save', () => {
    it.each([
      { form: { name: '' }, toast: '请输入姓名' },
      { form: { mobile: '' }, toast: '请输入手机号码' },
      { form: { areaId: 0 }, toast: '请输入省市区' },
      { form: { address: '' }, toast: '请输入详细地址' },
      { form: { mobile: '13800138' }, toast: '手机号不正确' },
    ])('$form shows “$toast” and sends nothing', async ({ form, toast }) => {
      const { screen, fake, queries } = setup()
      await screen.onLoad({ id: '5' })
      Object.assign(screen.state.addressForm, form)
      await screen.save()
      expect(fake.toasts).toEqual([{ title: toast, image: '/static/images/icon_error.png' }])
      expect(queries('AddressSave')).toEqual([])
    })

    it('sends the form and goes back to the list', async () => {
      const { screen, fake, queries } = setup()
      await screen.onLoad({ id: '5' })
      screen.typeName('李四')
      await screen.save()
      expect(queries('AddressSave')).toEqual([
        { id: 5, name: '李四', mobile: '13800138000', provinceId: 310000, cityId: 310100, areaId: 310115, address: '世纪大道 1 号', isDefault: 1 },
      ])
      expect(fake.currentPage().route).toBe('pages/ucenter/address/address')
    })

    it.each([
      ['refused, silently', () => refusal(402), []],
      ['without a reply, saying it failed', () => Promise.reject({ errMsg: 'request:fail timeout' }), [{ title: SAVE_FAILED_TEXT, image: '/static/images/icon_error.png' }]],
      ['answered with a failure status, saying it failed', () => refusal(502, 'Bad Gateway', 502), [{ title: SAVE_FAILED_TEXT, image: '/static/images/icon_error.png' }]],
    ])('a save %s keeps the editor open and the form as typed', async (_case, reply, toasts) => {
      const { screen, fake, answers } = setup()
      await screen.onLoad({ id: '5' })
      answers.AddressSave = reply
      screen.typeAddress('世纪大道 2 号')
      await screen.save()
      expect(fake.currentPage().route).toBe('pages/ucenter/addressAdd/addressAdd')
      expect(screen.state.addressForm.address).toBe('世纪大道 2 号')
      expect(fake.toasts).toEqual(toasts)
    })
  })
})

import { describe, expect, it } from 'vitest'
import type { AddressListItem } from '../../../../contract/primary/address'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'
import { createTestbed } from '../../../testing/testbed'
import { answer, refusal } from '../../../testing/replies'
import { createAddressListScreen } from './address'

const item = (id: number): AddressListItem => ({ id, name: '张三', mobile: '13800138000', detailedAddress: '上海市市辖区浦东新区世纪大道 1 号', isDefault: id === 3 })

function setup(below: string) {
  const bed = createTestbed({ stack: [below, 'pages/ucenter/address/address'] })
  bed.answers.AddressList = () => answer('AddressList', [item(3), item(4)])
  return { ...bed, screen: createAddressListScreen(bed.fake, bed.services) }
}

describe('address list', () => {
  it('lists the addresses on every show and keeps them after a refusal', async () => {
    const { screen, answers, queries } = setup('pages/ucenter/index/index')
    await screen.onShow()
    expect(screen.state.addresses.map((a) => a.id)).toEqual([3, 4])
    answers.AddressList = () => refusal(502)
    await screen.onShow()
    expect(queries('AddressList')).toHaveLength(2)
    expect(screen.state.addresses).toHaveLength(2)
  })

  describe('opened from the checkout', () => {
    it('a row stores its id and goes back to the checkout', async () => {
      const { screen, fake } = setup('pages/checkout/checkout')
      await screen.pickOrEdit(4)
      expect(fake.storageData.get(PrimaryStorageKeys.addressId)).toBe(4)
      expect(fake.currentPage().route).toBe('pages/checkout/checkout')
    })

    it('“新建” stores the text "0" and opens a new address', async () => {
      const { screen, fake } = setup('pages/checkout/checkout')
      await screen.addNew()
      expect(fake.storageData.get(PrimaryStorageKeys.addressId)).toBe('0')
      expect(fake.currentPage()).toMatchObject({ route: 'pages/ucenter/addressAdd/addressAdd', query: { id: '0' } })
    })

    it('a failed write still goes back', async () => {
      const { screen, fake } = setup('pages/checkout/checkout')
      fake.storage.set = () => {
        throw new Error('storage full')
      }
      await screen.pickOrEdit(4)
      expect(fake.currentPage().route).toBe('pages/checkout/checkout')
    })
  })

  it.each([
    { tap: 'a row', run: (s: ReturnType<typeof setup>['screen']) => s.pickOrEdit(4), id: '4' },
    { tap: '新建', run: (s: ReturnType<typeof setup>['screen']) => s.addNew(), id: '0' },
  ])('opened elsewhere, $tap opens the editor with id $id and leaves addressId alone', async ({ run, id }) => {
    const { screen, fake } = setup('pages/ucenter/index/index')
    await run(screen)
    expect(fake.currentPage()).toMatchObject({ route: 'pages/ucenter/addressAdd/addressAdd', query: { id } })
    expect(fake.storageData.has(PrimaryStorageKeys.addressId)).toBe(false)
  })
})

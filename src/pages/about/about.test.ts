import { describe, expect, it } from 'vitest'
import { createTestbed } from '../../testing/testbed'
import { createAboutScreen } from './about'

function open() {
  const bed = createTestbed({
    stack: ['pages/about/about'],
    settings: { ABOUT_LATITUDE: 30.5, ABOUT_LONGITUDE: 114.3, ABOUT_PHONE: '027-1234-5678', ABOUT_QQ: '123456' },
  })
  return { ...bed, screen: createAboutScreen(bed.fake, bed.services) }
}

describe('about', () => {
  it('shows the fixed card with the deployment\'s place and numbers', () => {
    const { screen } = open()
    expect(screen.rows.map((row) => row.label + row.value)).toEqual([
      '项目名称: Tamsel', '项目地址: ', '电话号码: 027-1234-5678', 'QQ交流群: 123456', '当前版本: 1.0.0',
    ])
  })

  it('opens the map at the project\'s place and calls its number', async () => {
    const { screen, fake } = open()
    await screen.openMap()
    await screen.call()
    expect(fake.mapsOpened).toEqual([{ latitude: 30.5, longitude: 114.3, name: 'Tamsel', address: '' }])
    expect(fake.phoneCalls).toEqual(['027-1234-5678'])
  })
})

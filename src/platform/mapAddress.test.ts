import { describe, expect, it } from 'vitest'
import { mapAddress } from './mapAddress'

describe('the map page of a place', () => {
  it.each([
    ['a plain name', { latitude: 31.230416, longitude: 121.473701, name: 'Tamsel', address: '上海市' }, '121.473701,31.230416', 'Tamsel'],
    ['a name that needs escaping', { latitude: -1.5, longitude: 0, name: '建材 & 家居#1', address: '' }, '0,-1.5', '建材 & 家居#1'],
  ])('marks the place, longitude first (%s)', (_case, place, position, name) => {
    const url = new URL(mapAddress(place))
    expect(url.protocol).toBe('https:')
    expect([url.searchParams.get('position'), url.searchParams.get('name'), url.searchParams.get('coordinate')]).toEqual([position, name, 'gaode'])
  })
})

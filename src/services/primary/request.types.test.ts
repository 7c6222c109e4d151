import { describe, expectTypeOf, it } from 'vitest'
import type { GoodsListData } from '../../../contract/primary/goodsList'
import { createFakePlatform, ok } from '../../platform/fakePlatform'
import { createEndpoints } from './endpoints'
import { createSession } from './session'
import { createShopUtil, type Envelope } from './shopUtil'

// The endpoint's entry types each call. `npm run typecheck` fails when a call marked as an
// expected error compiles, so those lines prove that wrong calls are refused.

const endpoints = createEndpoints('http://mall.test/wx/')
const fake = createFakePlatform()
fake.onRequest = () => ok({ errno: 0, errmsg: '', data: null })
const { request } = createShopUtil(fake, createSession(fake.storage))

describe('request types from the endpoint entry', () => {
  it('types the reply of a built endpoint', () => {
    expectTypeOf(request(endpoints.GoodsList, { page: 1, size: 10 })).resolves.toEqualTypeOf<Envelope<GoodsListData>>()
    expectTypeOf(request(endpoints.SearchHelper, { keyword: '砖' })).resolves.toEqualTypeOf<Envelope<string[]>>()
  })

  it('refuses wrong parameter names and types', () => {
    // @ts-expect-error a typo'd field name
    void request(endpoints.GoodsList, { categoryID: 13 })
    // @ts-expect-error a number field given as text
    void request(endpoints.GoodsList, { page: '1' })
    // @ts-expect-error a required field left out
    void request(endpoints.CatalogCurrent, {})
    // @ts-expect-error a required parameter object left out
    void request(endpoints.BrandDetail)
    // @ts-expect-error an endpoint without fields takes none
    void request(endpoints.SearchClearHistory, { all: true })
    // @ts-expect-error the method comes from the entry, never from the caller
    void request(endpoints.SearchClearHistory, {}, 'POST')
  })

  it('keeps uploads out of request', () => {
    // @ts-expect-error an upload endpoint goes through uploadFile
    void request(endpoints.StorageUpload)
  })
})

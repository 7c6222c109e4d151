import { expect, test } from 'vitest'
import { backendData, openMiniProgram } from './journey'

interface Goods {
  id: number
  name: string
}
interface GoodsDetail {
  specificationList: Array<{ name: string; valueList: Array<{ value: string }> }>
}

test('signed out, the cart tab leads to the login; a Weixin sign-in, once the privacy box is ticked, comes back to the cart', async () => {
  const { mp, screen } = await openMiniProgram()
  mp.tapTab('购物车')
  await screen.onPage('pages/cart/cart')
  await screen.tapRole('button', '去登录')
  await screen.onPage('pages/auth/login/login')

  // The profile button asks for nothing before the privacy policy is agreed to.
  await screen.tapRole('button', '微信直接登录')
  const notice = await screen.dialog('modal')
  expect(notice.content).toBe('请先阅读并确认隐私政策')
  notice.answer(true)
  expect(mp.adapter.calls.map((c) => c.api).filter((api) => ['getUserProfile', 'login'].includes(api))).toEqual([])
  expect(mp.page.route).toBe('pages/auth/login/login')

  await screen.tapRole('checkbox', '阅读并同意隐私政策')
  await screen.tapRole('button', '微信直接登录')
  await screen.onPage('pages/cart/cart')
  await screen.labelled('购物车是空的')
  // The code came from the simulated Weixin; the session is checked with it, not asked for again.
  expect(mp.adapter.calls.map((c) => c.api).filter((api) => ['getUserProfile', 'login'].includes(api))).toEqual(['getUserProfile', 'login'])
  expect(mp.phone.storage.get('token')).toMatch(/^".+"$/)
})

test('a goods opens from the home screen, its panel picks a specification and adds it to the cart, which lists it', async () => {
  const { mp, screen } = await openMiniProgram()
  mp.tapTab('购物车')
  await screen.tapRole('button', '去登录')
  await screen.tapRole('checkbox', '阅读并同意隐私政策')
  await screen.tapRole('button', '微信直接登录')
  await screen.labelled('购物车是空的')
  mp.tapTab('首页')
  // A goods of the home screen whose purchase needs a choice (a single value starts chosen).
  const { newGoodsList } = await backendData<{ newGoodsList: Goods[] }>('home/index')
  const details = await Promise.all(newGoodsList.map((g) => backendData<GoodsDetail>(`goods/detail?id=${g.id}`)))
  const index = details.findIndex((d) => d.specificationList.some((s) => s.valueList.length > 1))
  expect(index).toBeGreaterThanOrEqual(0)
  const [goods, { specificationList }] = [newGoodsList[index], details[index]]

  await screen.tapText(goods.name)
  await screen.onPage('pages/goods/goods')
  expect(mp.page.query).toEqual({ id: String(goods.id) })
  await screen.see(goods.name)

  await screen.tapRole('button', '加入购物车')
  await screen.byRole('dialog', '规格数量选择')
  for (const spec of specificationList) await screen.tapRole('button', spec.valueList[0].value)
  await screen.see(`已选择：${specificationList.map((s) => s.valueList[0].value).join('\u3000')}`)
  await screen.tapRole('button', '加入购物车')
  await screen.toast('添加成功')
  await screen.byRole('link', /^购物车 [1-9]\d*$/)

  mp.tapTab('购物车')
  await screen.onPage('pages/cart/cart')
  await screen.see(goods.name)
})

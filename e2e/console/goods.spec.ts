import { expect, test, type Page } from '@playwright/test'
import { TOKEN_HEADER } from '../../contract/primary/routes'
import { expectNoSeriousViolations } from '../accessibility'
import { signInToConsole } from '../console'
import { screen } from '../screen'
import { DEMO, signInAs } from '../session'

// The goods area with the shopper's app beside it: staff find a goods by its number and
// change a product's price; the shopper, whose cart holds that product, sees the new price on
// the goods screen and in the cart at once (the save drops the shop's kept replies of goods).
// A goods created with two products is found by the shop at its cheapest product's price.

/** A goods no other journey looks at. */
const GOODS_SN = 'TS100060'
const NEW_PRICE = '9.99'
/** The shopper's phone beside the staff member's desktop. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

async function openGoodsInConsole(staff: Page): Promise<{ goodsId: number; name: string }> {
  await signInToConsole(staff, 'operations', `/admin/goods?keyword=${GOODS_SN}`)
  const link = staff.getByRole('main').locator('.el-table').getByRole('link')
  await expect(link).toHaveCount(1)
  await expectNoSeriousViolations(staff, 'console goods list')
  const name = (await link.textContent())!.trim()
  await link.click()
  await expect(staff.getByRole('heading', { name: '编辑商品' })).toBeVisible()
  await expect(staff.getByLabel('商品名称')).toHaveValue(name)
  return { goodsId: Number(new URL(staff.url()).pathname.split('/').pop()), name }
}

/** Chooses the first option of an Element Plus select, from the list its combobox opens. */
async function chooseFirst(staff: Page, label: string) {
  const box = staff.getByRole('combobox', { name: label })
  await box.click()
  await staff.locator(`[id="${await box.getAttribute('aria-controls')}"]`).getByRole('option').first().click()
}

test('a price changed in the console shows at once on the goods screen and in the cart', async ({ page: staff, browser, baseURL }, testInfo) => {
  const { goodsId, name } = await openGoodsInConsole(staff)
  const product = staff.locator('tbody th').first()
  const label = (await product.textContent())!.trim()
  await expectNoSeriousViolations(staff, 'console goods edit')

  // The shopper has the product in her cart and has seen the goods (so its reply is kept).
  const phone = await (await browser.newContext({ ...PHONE, baseURL })).newPage()
  const { token } = await signInAs(phone, DEMO)
  const detail = await (await phone.request.get(`/wx/goods/detail?id=${goodsId}`)).json()
  const productId = (detail.data.productList as { id: number; specifications: string[] }[]).find((p) => p.specifications.join(' / ') === label)!.id
  const added = await (await phone.request.post('/wx/cart/add', { headers: { [TOKEN_HEADER]: token }, data: { goodsId, productId, number: 1 } })).json()
  expect(added.errno).toBe(0)
  await phone.goto(`/#/pages/goods/goods?id=${goodsId}`)
  const goods = screen(phone, 'pages/goods/goods')
  await expect(goods.locator('.name')).toHaveText(name)
  await expect(goods.locator('.info .price')).not.toHaveText(`￥${NEW_PRICE}`)

  await staff.getByLabel(`价格：${label}`).fill(NEW_PRICE)
  await staff.getByRole('button', { name: '保存' }).click()
  await expect(staff.getByRole('status')).toHaveText('已保存')
  await expect(staff.getByLabel(`价格：${label}`)).toHaveValue(NEW_PRICE)
  await staff.screenshot({ path: testInfo.outputPath('console-goods-saved.png') })

  await phone.reload()
  await expect(screen(phone, 'pages/goods/goods').locator('.info .price')).toHaveText(`￥${NEW_PRICE}`)
  await phone.goto('/#/pages/cart/cart')
  const cart = screen(phone, 'pages/cart/cart')
  const row = cart.locator('.name-line', { hasText: name }).locator('..')
  await expect(row.locator('.price')).toHaveText(`￥${NEW_PRICE}`)
  await phone.context().close()
})

test('a goods created in the console with two products is found in the shop at its cheapest price', async ({ page: staff, browser, baseURL }) => {
  const goodsSn = `E2E-${Date.now()}`
  const name = `控制台新建 岩板 ${goodsSn}`
  await signInToConsole(staff, 'operations', '/admin/goods')
  await staff.getByRole('link', { name: '新建商品' }).click()
  await expect(staff.getByRole('heading', { name: '新建商品' })).toBeVisible()
  await staff.getByLabel('商品编号').fill(goodsSn)
  await staff.getByLabel('商品名称').fill(name)
  await staff.getByLabel('规格名称 1').fill('尺寸')
  await staff.getByLabel('规格值 1').fill('600x600，800x800')
  await expect(staff.getByRole('rowheader')).toHaveText(['600x600', '800x800'])
  await staff.getByLabel('价格：600x600').fill('88')
  await staff.getByLabel('价格：800x800').fill('128.5')
  await staff.getByLabel('库存：800x800').fill('20')
  // Nothing chosen for the category and picture yet: each says so under itself, and nothing typed is lost.
  await staff.getByRole('button', { name: '创建商品' }).click()
  await expect(staff.getByText('请选择分类')).toBeVisible()
  await expect(staff.getByText('请选择图片')).toBeVisible()
  await expect(staff.getByLabel('价格：800x800')).toHaveValue('128.5')
  await expectNoSeriousViolations(staff, 'console new goods with its problems')

  await chooseFirst(staff, '分类')
  await chooseFirst(staff, '商品图片')
  await expect(staff.getByRole('img', { name: '所选的商品图片' })).toBeVisible()
  await staff.getByRole('button', { name: '创建商品' }).click()
  await expect(staff.getByRole('heading', { name: '编辑商品' })).toBeVisible()
  await expect(staff.getByRole('status')).toHaveText('商品已创建')
  await expect(staff.getByRole('rowheader')).toHaveText(['600x600', '800x800'])

  const phone = await (await browser.newContext({ ...PHONE, baseURL })).newPage()
  const found = await (await phone.request.get(`/wx/goods/list?keyword=${encodeURIComponent(goodsSn)}&page=1&size=10`)).json()
  const listed = (found.data.goodsList as { id: number; name: string; retailPrice: number }[]).find((g) => g.name === name)!
  expect(listed.retailPrice).toBe(88)
  await phone.goto(`/#/pages/goods/goods?id=${listed.id}`)
  const goods = screen(phone, 'pages/goods/goods')
  await expect(goods.locator('.name')).toHaveText(name)
  await expect(goods.locator('.info .price')).toHaveText('￥88')
  await phone.context().close()
})

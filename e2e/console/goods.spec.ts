import { expect, test, type Page } from '@playwright/test'
import { TOKEN_HEADER } from '../../contract/primary/routes'
import { expectNoSeriousViolations } from '../accessibility'
import { signInToConsole } from '../console'
import { screen } from '../screen'
import { DEMO, signInAs } from '../session'

// The goods area with the shopper's app beside it: staff find a goods by its number and
// change a product's price; the shopper, whose cart holds that product, sees the new price on
// the goods screen and in the cart at once (the save drops the shop's kept replies of goods).
// The new goods form is checked for accessibility with its products drawn.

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

test('the new goods form draws a product for each combination of the values typed', async ({ page: staff }) => {
  await signInToConsole(staff, 'operations', '/admin/goods')
  await staff.getByRole('link', { name: '新建商品' }).click()
  await expect(staff.getByRole('heading', { name: '新建商品' })).toBeVisible()
  await staff.getByLabel('规格名称 1').fill('尺寸')
  await staff.getByLabel('规格值 1').fill('600x600，800x800')
  await expect(staff.getByRole('rowheader')).toHaveText(['600x600', '800x800'])
  await staff.getByRole('button', { name: '创建商品' }).click()
  await expect(staff.getByText('请选择分类')).toBeVisible()
  await expectNoSeriousViolations(staff, 'console new goods with its problems')
})

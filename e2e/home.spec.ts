/*
 * Two tests of what the app requests while it starts, and of what the home screen then shows.
 * Listeners are attached before the first navigation and fill plain arrays and a map; the
 * assertions read these afterwards, once the network is idle where a count or an absence matters.
 * The first test goes on to measure the brand pictures and to follow links into the category and
 * catalog screens. The second opens the catalog directly and checks that home's code and data stay
 * unrequested.
 */
import { expect, test } from '@playwright/test'
import { expectNoSeriousViolations } from './accessibility'
import { link, tabBarItem } from './screen'

test('the home screen shows the seeded mall and leads into the catalog', async ({ page }, testInfo) => {
  const apiCalls: string[] = []
  const homeCallTypes: string[] = []
  const pictureTypes = new Map<string, string>()
  // Maps each picture's address to the type it was served with, so the banner's format can be
  // looked up once its address is known.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'image') pictureTypes.set(response.url(), response.headers()['content-type'] ?? '')
  })
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/wx/')) apiCalls.push(path)
    if (path === '/wx/home/index' || path === '/wx/goods/count') homeCallTypes.push(request.resourceType())
  })
  // The HTTP response of the page, not the DOM's document.
  const document = await page.goto('/')
  // The page travels compressed, as every other text file does.
  expect(['br', 'gzip']).toContain((await document!.allHeaders())['content-encoding'])

  const searchBar = link(page, /商品搜索, 共\d+款供您选择\.\.\./)
  await expect(searchBar).toBeVisible()
  // The group captures the digits, so 共128款 gives 128, while 共0款 matches the link's pattern but
  // fails here.
  expect(Number((await searchBar.textContent())!.match(/共(\d+)款/)![1])).toBeGreaterThan(0)

  await expect(page.locator('.banner uni-swiper-item').first()).toBeAttached()
  expect(await page.locator('.banner uni-swiper-item').count()).toBeGreaterThanOrEqual(3)
  // The first slide's picture comes at once and first, as WebP; the others wait their turn.
  const firstBanner = page.locator('.banner uni-swiper-item').first().locator('img')
  await expect(firstBanner).toHaveAttribute('fetchpriority', 'high')
  await expect(firstBanner).toHaveAttribute('loading', 'eager')
  // currentSrc is the absolute address the browser settled on, so it can serve as a key into
  // pictureTypes. The poll allows for a reply that is still on its way.
  const firstBannerUrl = await firstBanner.evaluate((img) => (img as HTMLImageElement).currentSrc)
  await expect.poll(() => pictureTypes.get(firstBannerUrl)).toBe('image/webp')
  // The page asked for it once home's reply named it, before the view drew it, and only once.
  const bannerLoads = await page.evaluate((url) => performance.getEntriesByName(url).map((entry) => (entry as PerformanceResourceTiming).initiatorType), firstBannerUrl)
  // One entry per load, named after what started it: a single 'link' is the preload, and a further
  // 'img' entry would mean the picture was loaded again.
  expect(bannerLoads).toEqual(['link'])
  await expect(page.getByText('最新', { exact: true })).toHaveCount(1)
  await expect(page.getByText('品牌厂商直供', { exact: true })).toBeVisible()
  expect(await page.locator('.brand').count()).toBeGreaterThan(0)
  await expect(page.getByText('全网 · 新品首发')).toBeAttached()
  expect(await page.locator('.section', { hasText: '全网 · 新品首发' }).locator('.goods-tile').count()).toBeGreaterThan(0)
  await expect(page.getByText('平台精选内容')).toBeAttached()
  expect(await page.locator('.section', { hasText: '平台精选内容' }).locator('.row').count()).toBeGreaterThan(0)
  await expect(page.getByText(/^更多.+好物 >$/).first()).toBeAttached()

  // The counts below need the traffic to have settled, or a late second request would go unseen.
  await page.waitForLoadState('networkidle')
  await expectNoSeriousViolations(page, 'home')
  // Nothing is asked for twice on the way in.
  expect(apiCalls.filter((p) => p === '/wx/home/index')).toHaveLength(1)
  expect(apiCalls.filter((p) => p === '/wx/goods/count')).toHaveLength(1)
  // Both were started by the page while the code downloaded (a fetch; the app's own requests are XHR).
  expect(homeCallTypes).toEqual(['fetch', 'fetch'])
  for (const [name, fullPage] of [['home-screen', false], ['home-full', true]] as const) {
    await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage })
    await testInfo.attach(name, { path: testInfo.outputPath(`${name}.png`), contentType: 'image/png' })
  }

  // Every brand card shows its whole word mark: the picture as drawn fits inside its card.
  const brandPictures = page.locator('.brand img')
  // Brings the row into view so that pictures loaded lazily are fetched too.
  await page.locator('.brand').last().scrollIntoViewIfNeeded()
  // naturalWidth and naturalHeight are 0 until a picture has loaded, and the scale below divides
  // by them.
  await expect.poll(() => brandPictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete))).toBe(true)
  const overhangs = await brandPictures.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => {
      const box = img.getBoundingClientRect()
      const fit = getComputedStyle(img).objectFit
      // For a 100×50 box and a 400×100 picture the ratios are 0.25 and 0.5. Fitted inside, it is
      // drawn 100×25 and the overhang is 0; with 'cover' it is drawn 200×50 and overhangs by 100.
      const scale = (fit === 'cover' ? Math.max : Math.min)(box.width / img.naturalWidth, box.height / img.naturalHeight)
      return Math.max(img.naturalWidth * scale - box.width, img.naturalHeight * scale - box.height)
    }),
  )
  // An empty list would pass both the wait above and the loop below, so the number of pictures is
  // checked as well.
  expect(overhangs.length).toBeGreaterThan(1)
  for (const overhang of overhangs) expect(overhang).toBeLessThan(0.5)

  const firstChannel = page.locator('.channel').first()
  await firstChannel.tap()
  await expect(page).toHaveURL(/#\/pages\/category\/category\?id=\d+/)

  await page.goBack()
  // Home has to be back before the next link is tapped.
  await expect(searchBar).toBeVisible()
  await link(page, '更多分类').tap()
  await expect(page).toHaveURL(/#\/pages\/catalog\/catalog/)
  await expect(tabBarItem(page, '分类')).toBeVisible()
  await expectNoSeriousViolations(page, 'catalog')
})

test('another route preloads only its own code and leaves home to its tab', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (request) => asked.push(new URL(request.url()).pathname))
  await page.goto('/#/pages/catalog/catalog')
  await expect(tabBarItem(page, '分类')).toBeVisible()
  await page.waitForLoadState('networkidle')
  // The middle part stands for the build's hash. Finding the catalog's file also shows that the
  // listener and the naming pattern work, which gives the empty result below its meaning.
  expect(asked.some((p) => /\/pages-catalog-catalog\.[\w-]+\.js$/.test(p))).toBe(true)
  expect(asked.filter((p) => /\/pages-index-index\.[\w-]+\.js$/.test(p) || p === '/wx/home/index')).toEqual([])
})

import { describe, expect, it } from 'vitest'
import { createFakePlatform, ok } from '../platform/fakePlatform'
import { createServices } from '../services'
import { createGlobalData } from './globalData'
import { onAppLaunch } from './lifecycle'
import { settings } from './settings'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const launch = (fake = createFakePlatform(), path = 'pages/goods/goods') => {
  fake.onRequest = () => ok({ errno: 0, errmsg: '', data: {} })
  onAppLaunch(fake, createServices(fake, settings, createGlobalData()), path)
  return fake
}

describe('app launch: the update prompt', () => {
  it('asks nothing until an update is ready', () => {
    const fake = launch()
    expect(fake.updateListeners).toHaveLength(1)
    expect(fake.modals).toEqual([])
  })

  it.each([
    ['confirm restarts on the new version', { confirm: true, cancel: false }, 1],
    ['cancel leaves the running version', { confirm: false, cancel: true }, 0],
  ])('%s', async (_case, answer, applied) => {
    const fake = createFakePlatform()
    fake.modalAnswers.push(answer)
    launch(fake)
    fake.updateListeners[0]!()
    await settle()
    expect(fake.modals).toEqual([{ title: '更新提示', content: '新版本已经准备好，是否重启应用？' }])
    expect(fake.updatesApplied).toBe(applied)
  })
})

describe("app launch: the entry screen's first requests", () => {
  it.each([
    ['pages/index/index', ['home/index', 'goods/count']],
    ['/pages/index/index', ['home/index', 'goods/count']],
    ['pages/goods/goods', []],
    [undefined, []],
  ])('launching on %s sends %j at once', (path, sent) => {
    const fake = launch(createFakePlatform(), path as string)
    expect(fake.requests.map((r) => r.url.replace(settings.API_BASE, ''))).toEqual(sent)
  })
})

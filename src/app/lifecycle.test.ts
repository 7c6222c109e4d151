import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fakePlatform'
import { onAppLaunch } from './lifecycle'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('app launch: the update prompt', () => {
  it('asks nothing until an update is ready', () => {
    const fake = createFakePlatform()
    onAppLaunch(fake)
    expect(fake.updateListeners).toHaveLength(1)
    expect(fake.modals).toEqual([])
  })

  it.each([
    ['confirm restarts on the new version', { confirm: true, cancel: false }, 1],
    ['cancel leaves the running version', { confirm: false, cancel: true }, 0],
  ])('%s', async (_case, answer, applied) => {
    const fake = createFakePlatform()
    fake.modalAnswers.push(answer)
    onAppLaunch(fake)
    fake.updateListeners[0]!()
    await settle()
    expect(fake.modals).toEqual([{ title: '更新提示', content: '新版本已经准备好，是否重启应用？' }])
    expect(fake.updatesApplied).toBe(applied)
  })
})

import { describe, expect, it } from 'vitest'
import type { ArticleDetailData } from '../../../contract/primary/article'
import { answer, refusal } from '../../testing/replies'
import { createTestbed, type Answer } from '../../testing/testbed'
import { createArticleScreen } from './article'
import { kindLabel, widenPictures } from './articleView'

const W = ' style="width: 100%;"'

describe('the picture rule', () => {
  it.each([
    ['one picture', '<p>a</p><img src="x.png">', `<p>a</p><img src="x.png"${W}>`],
    ['three pictures', '<img src="1"><img src="2"><p><img src="3" alt=""></p>', `<img src="1"${W}><img src="2"${W}><p><img src="3" alt=""${W}></p>`],
    ['a self-closing picture keeps its slash', '<img src="x.png"/>', `<img src="x.png"/${W}>`],
    ['no picture', '<p>只有文字 <b>加粗</b></p>', '<p>只有文字 <b>加粗</b></p>'],
    ['a bare tag', '<img>', `<img${W}>`],
  ])('%s', (_case, html, widened) => {
    expect(widenPictures(html)).toBe(widened)
  })

  it.each([
    [1, '公告'],
    [2, '新闻'],
    [0, '新闻'],
  ])('kind %i reads "%s"', (type, label) => {
    expect(kindLabel(type)).toBe(label)
  })
})

const article: ArticleDetailData = { id: 4, title: '送货上门服务说明', content: '<p>上楼</p><img src="http://f/a.png"/>', addTime: '2026-03-20', type: 2 }

function open(reply: Answer<'ArticleDetail'> = () => answer('ArticleDetail', article)) {
  const bed = createTestbed({ stack: ['pages/index/index', 'pages/article/article'], answers: { ArticleDetail: reply } })
  return { ...bed, screen: createArticleScreen(bed.fake, bed.services) }
}

describe('the notice article', () => {
  it('shows the article named by the query at every show', async () => {
    const { screen, queries } = open()
    await screen.onLoad({ id: '4' })
    await screen.onShow()
    expect(queries('ArticleDetail')).toEqual([{ id: 4 }])
    expect(screen.state).toMatchObject({ title: '送货上门服务说明', addTime: '2026-03-20', type: 2, kind: '新闻', body: `<p>上楼</p><img src="http://f/a.png"/${W}>` })
  })

  it.each<[string, Answer<'ArticleDetail'>]>([
    ['a refusal', () => refusal(404)],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('keeps its first values after %s', async (_case, reply) => {
    const { screen, fake } = open(reply)
    await screen.onLoad({ id: '4' })
    await screen.onShow()
    expect(screen.state).toMatchObject({ title: '公告详情', addTime: '2019-01-01', kind: '公告', body: '' })
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['no id', {}],
    ['an id that is no number', { id: 'abc' }],
  ])('closes at once with %s and asks for nothing', async (_case, query) => {
    const { screen, top, fake } = open()
    await screen.onLoad(query)
    await screen.onShow()
    expect(top()).toBe('pages/index/index')
    expect(fake.requests).toEqual([])
  })
})

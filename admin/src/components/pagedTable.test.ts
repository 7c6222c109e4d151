/*
 * Mounts a small list screen inside the console and drives it by its pager, its search button and
 * the router. A click or a push changes the URL query; `useServerPage` watches that query and runs
 * the screen's `load`, which records the request and answers with made-up rows. The tests
 * therefore compare the address with the requests recorded. `loads`, `failNext` and `wrapper` are
 * shared between tests and reset after each one.
 */
import { type VueWrapper } from '@vue/test-utils'
import { ElTableColumn } from 'element-plus'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import PagedTable from './PagedTable.vue'
import { ApiError } from '../api'
import { useServerPage, type PageRequest } from '../lib/useServerPage'
import { fakeServer, ok, staffMember } from '../testing/fakeServer'
import { mountConsole } from '../testing/mountConsole'

// A screen of 95 rows served 20 a page, filtered by state, as an area's list is.
const loads: PageRequest<{ state: string }>[] = []
/**
 * Every load fails while this is true. Set it before opening the screen, as the first load runs
 * during setup.
 */
let failNext = false
const ListScreen = defineComponent({
  setup() {
    const table = useServerPage({
      filters: { state: '' },
      load: async (request) => {
        loads.push(request)
        if (failNext) throw new ApiError('列表暂时无法读取', 503, 503)
        // Ids run on across pages: page 5 starts after (5 - 1) * 20 = 80 and holds min(20, 95 -
        // 80) = 15 rows, 81 to 95. Past the last page the length turns negative, which
        // `Array.from` takes as no rows.
        const first = (request.page - 1) * 20
        return { list: Array.from({ length: Math.min(20, 95 - first) }, (_, i) => ({ id: first + i + 1 })), total: 95 }
      },
    })
    return () => h('div', [h('button', { class: 'search', onClick: () => ((table.filters.state = '201'), table.search()) }, '查询'), h(PagedTable, { table, label: '测试列表' }, () => h(ElTableColumn, { prop: 'id', label: '编号' }))])
  },
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  loads.length = 0
  failNext = false
})

const open = (path: string) =>
  mountConsole(path, fakeServer({ 'GET /admin/api/staff/me': ok(staffMember('operations')) }).transport, { extraRoutes: [{ path: 'orders', name: 'orders', component: ListScreen }] })

describe('a list paged on the server', () => {
  it('keeps its page and filters in the URL, so a reload opens the same page', async () => {
    const first = await open('/orders')
    wrapper = first.wrapper
    await vi.waitFor(() => expect(loads).toEqual([{ page: 1, size: 20, filters: { state: '' } }]))

    await wrapper.get('button.btn-next').trigger('click')
    await vi.waitFor(() => expect(first.router.currentRoute.value.query).toEqual({ page: '2' }))
    expect(loads.at(-1)).toEqual({ page: 2, size: 20, filters: { state: '' } })

    // A new filter starts again from its first page.
    await wrapper.get('button.search').trigger('click')
    // The page is gone from the query because a search asks for page 1, and page 1 is left out of
    // the URL.
    await vi.waitFor(() => expect(first.router.currentRoute.value.query).toEqual({ state: '201' }))
    await first.router.push({ query: { state: '201', page: '5' } })
    await vi.waitFor(() => expect(loads.at(-1)).toEqual({ page: 5, size: 20, filters: { state: '201' } }))
    const address = first.router.currentRoute.value.fullPath
    wrapper.unmount()

    // Emptied after the unmount, so the single request expected below can only come from the
    // reopened screen.
    loads.length = 0
    const reloaded = await open(address)
    wrapper = reloaded.wrapper
    await vi.waitFor(() => expect(loads).toEqual([{ page: 5, size: 20, filters: { state: '201' } }]))
    expect(wrapper.get('.el-pager .is-active').text()).toBe('5')
    expect(wrapper.findAll('tbody tr')).toHaveLength(15)
  })

  // `Number` makes these 0, -3, NaN and 1.5. None is a whole number of at least 1, so each falls
  // back to page 1.
  it.each(['0', '-3', 'two', '1.5'])('reads a page of %s in the URL as the first', async (page) => {
    wrapper = (await open(`/orders?page=${page}`)).wrapper
    await vi.waitFor(() => expect(loads.at(-1)?.page).toBe(1))
  })

  it('shows why a page failed to load, keeping the page it was on', async () => {
    failNext = true
    const { router, wrapper: view } = await open('/orders?page=3')
    wrapper = view
    await vi.waitFor(() => expect(view.find('[role="alert"]').text()).toBe('列表暂时无法读取'))
    // A failed load leaves the query alone, so a reload asks for page 3 again.
    expect(router.currentRoute.value.query).toEqual({ page: '3' })
  })
})

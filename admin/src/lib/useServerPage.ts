import { reactive, ref, shallowRef, watch, type Ref } from 'vue'
import { useRoute, useRouter, type LocationQuery } from 'vue-router'
import { failureText } from '../api'

// A list paged on the server whose page and filters live in the URL query, so a reload, the
// back button or a shared link shows the same page. The filters are texts as the query holds
// them; the screen turns them into the endpoint's fields in `load`.

export type Filters = Record<string, string>

export interface PageRequest<F extends Filters> {
  page: number
  size: number
  filters: F
}

export interface PageOfRows<T> {
  list: T[]
  total: number
}

export interface ServerPage<T, F extends Filters> {
  rows: Ref<T[]>
  total: Ref<number>
  loading: Ref<boolean>
  /** Why the last load failed; '' when it did not. */
  failure: Ref<string>
  page: Ref<number>
  size: number
  /** The filters being edited; `search()` puts them in the URL. */
  filters: F
  search(): Promise<void>
  goTo(page: number): Promise<void>
  reload(): Promise<void>
}

const PAGE_KEY = 'page'

function positive(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isSafeInteger(n) && n >= 1 ? n : fallback
}

const text = (value: LocationQuery[string] | undefined): string => (typeof value === 'string' ? value : Array.isArray(value) ? (value[0] ?? '') : '')

export function useServerPage<T, F extends Filters>(options: {
  /** Each filter with its value when the URL names none. */
  filters: F
  size?: number
  load: (request: PageRequest<F>) => Promise<PageOfRows<T>>
}): ServerPage<T, F> {
  const route = useRoute()
  const router = useRouter()
  const size = options.size ?? 20
  const keys = Object.keys(options.filters) as (keyof F & string)[]
  const filters = reactive({ ...options.filters }) as F
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const loading = ref(false)
  const failure = ref('')
  const page = ref(1)
  let latest = 0

  const fromQuery = (query: LocationQuery) => {
    const applied = { ...options.filters }
    for (const key of keys) if (key in query) (applied as Filters)[key] = text(query[key])
    return { page: positive(text(query[PAGE_KEY]), 1), filters: applied }
  }

  async function load(): Promise<void> {
    const wanted = fromQuery(route.query)
    page.value = wanted.page
    Object.assign(filters, wanted.filters)
    const ticket = ++latest
    loading.value = true
    failure.value = ''
    try {
      const result = await options.load({ page: wanted.page, size, filters: wanted.filters })
      // A later request (a quicker click) wins over this one.
      if (ticket !== latest) return
      rows.value = result.list
      total.value = result.total
    } catch (error) {
      if (ticket === latest) failure.value = failureText(error)
    } finally {
      if (ticket === latest) loading.value = false
    }
  }

  function queryFor(target: number, applied: Filters): LocationQuery {
    const query: LocationQuery = {}
    for (const [key, value] of Object.entries(route.query)) if (!keys.includes(key) && key !== PAGE_KEY) query[key] = value
    for (const key of keys) if (applied[key] !== options.filters[key]) query[key] = applied[key]
    if (target > 1) query[PAGE_KEY] = String(target)
    return query
  }

  async function goTo(target: number): Promise<void> {
    await router.push({ query: queryFor(target, fromQuery(route.query).filters) })
  }

  async function search(): Promise<void> {
    const query = queryFor(1, { ...filters })
    // The same query is no navigation, yet the staff member asked to look again.
    if (JSON.stringify(query) === JSON.stringify(route.query)) return load()
    await router.push({ query })
  }

  watch(() => route.query, load, { immediate: true })
  return { rows, total, loading, failure, page, size, filters, search, goTo, reload: load }
}

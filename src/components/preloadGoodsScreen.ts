// A list of goods leads to the goods screen: once the list has shown, the browser fetches
// that screen's code, so a tap waits only for the goods themselves. Elsewhere the screens
// are installed with the app and there is nothing to fetch.

let started = false

export function preloadGoodsScreen(): void {
  if (started) return
  started = true
  // #ifdef H5
  setTimeout(() => {
    import('@/pages/goods/goods.vue').catch(() => {
      // Not fetched now: the router fetches it on the tap, as without this.
      started = false
    })
  }, 0)
  // #endif
}

import { describe, expect, it } from 'vitest'
import { acceptsWebp } from '../primary/common/seedFiles'
import { CacheControl, buildFileCacheControl, matchesEtag } from './cacheControl'

describe('cache policy of an H5 build file', () => {
  it.each([
    ['assets/index.Bx7_k-2Q.js', CacheControl.hashed],
    ['/assets/pages-index-index.BK9WDXda.js', CacheControl.hashed],
    ['assets/accountForm-BgD9wani.css', CacheControl.hashed],
    ['assets/accountForm-BgD9wani.css.br', CacheControl.hashed],
    ['assets\\uni.eda98007.css.gz', CacheControl.hashed],
    ['assets/routes.Qx3_a-9Z.json.br', CacheControl.hashed],
    // Not named by a hash, or not among the built assets: asked for again.
    ['index.html', CacheControl.revalidate],
    ['assets/index.js', CacheControl.revalidate],
    ['assets/routes.json', CacheControl.revalidate],
    ['static/images/tab.Bx7_k-2Q.png', CacheControl.revalidate],
    ['static/images/home.png', CacheControl.revalidate],
    ['assets/sub/index.Bx7_k-2Q.js', CacheControl.revalidate],
  ])('%s', (path, policy) => {
    expect(buildFileCacheControl(path)).toBe(policy)
  })
})

describe('If-None-Match', () => {
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
  ])('%s against "abc": %s', (header, matches) => {
    expect(matchesEtag(header, '"abc"')).toBe(matches)
  })
})

describe('whether a client takes WebP', () => {
  it.each([
    ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', true],
    ['image/webp,*/*', true],
    ['IMAGE/WEBP;q=0.5', true],
    // A wildcard promises nothing about WebP: an old decoder says "*/*" too.
    ['*/*', false],
    ['image/*', false],
    ['image/webp;q=0', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (accept, takes) => {
    expect(acceptsWebp(accept)).toBe(takes)
  })
})

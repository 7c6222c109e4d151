import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { pageEntries } from '../platform/pageTable'
import secondaryStorefront from './secondaryStorefront.json'

// Lint keeps the two storefronts apart by this list of folders: a name that is not what it
// says would leave a folder outside the seam without a word.

const folderOf = (route: string) => route.split('/')[1]
const routeFolders = new Set(pageEntries.map((entry) => folderOf(entry.path)))

describe('the secondary storefront’s folders', () => {
  it.each(secondaryStorefront.screens)('%s is a folder of routes', (folder) => {
    expect(routeFolders.has(folder)).toBe(true)
  })

  it.each(secondaryStorefront.shared)('%s is a folder beside them, of no route', (folder) => {
    expect([existsSync(new URL(`./${folder}`, import.meta.url)), routeFolders.has(folder)]).toEqual([true, false])
  })
})

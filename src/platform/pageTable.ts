import pagesJson from '../pages.json'

// The route table as the router sees it: the main package's pages, then each sub-package's
// pages under its root (a sub-package moves where a page is installed, not its route).

export interface PageEntry {
  path: string
  style: Record<string, unknown>
}

interface SubPackage {
  root: string
  pages: PageEntry[]
}

export const subPackages: SubPackage[] = (pagesJson as { subPackages?: SubPackage[] }).subPackages ?? []

export const pageEntries: PageEntry[] = [
  ...(pagesJson.pages as PageEntry[]),
  ...subPackages.flatMap((pkg) => pkg.pages.map((page) => ({ path: `${pkg.root}/${page.path}`, style: page.style }))),
]

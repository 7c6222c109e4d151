import type { MapPlace } from './types'

// The web build opens a place on a map page of its own tab: the framework's map view needs
// a map provider's key the build does not carry, and without one draws no map at all.
// The places are given in the coordinates Weixin's map takes (GCJ-02), which this page reads.

const MAP_PAGE = 'https://uri.amap.com/marker'

/** The address of a map page marking the place under its name. */
export function mapAddress({ latitude, longitude, name }: MapPlace): string {
  const query = new URLSearchParams({ position: `${longitude},${latitude}`, name, coordinate: 'gaode', callnative: '0' })
  return `${MAP_PAGE}?${query.toString()}`
}

// What the address editor and the server agree on (plain values, so the app's bundle carries
// no schema): how long the receiver's name and the detailed address may be, in UTF-16 units
// as both an input's maxlength and the schema count them, and the one line an address reads as.

export const ADDRESS_NAME_MAX_LENGTH = 63
export const ADDRESS_DETAIL_MAX_LENGTH = 127

// City levels that are no place of their own: a municipality's districts, a province's
// directly administered counties. Older region data named a municipality's city "市辖区".
const NO_CITY_OF_ITS_OWN = new Set(['市辖区', '县', '省直辖县', '省直辖县级行政区划', '自治区直辖县级行政区划'])

/** Province, city and district as one text ("上海市浦东新区"), without a city level that names no city. */
export function regionText(province: string, city: string, area: string): string {
  const shownCity = city === province || NO_CITY_OF_ITS_OWN.has(city) ? '' : city
  return `${province}${shownCity}${area}`
}

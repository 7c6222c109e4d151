/** A column holding a JSON list of texts (specifications, picture paths); anything else reads as empty. */
export function parseTextList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.map(String) : []
  } catch {
    return []
  }
}

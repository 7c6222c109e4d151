// The one place the console reaches the network, so tests put a fake in its stead.

export interface TransportRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  headers: Record<string, string>
  body?: string
}

export interface TransportReply {
  status: number
  /** The parsed JSON body; undefined when the body was not JSON. */
  body: unknown
}

export type Transport = (request: TransportRequest) => Promise<TransportReply>

/** fetch on the console's own origin: the staff session rides in its cookie. */
export const fetchTransport: Transport = async ({ method, url, headers, body }) => {
  const response = await fetch(url, { method, headers, body, credentials: 'same-origin' })
  const text = await response.text()
  let parsed: unknown
  try {
    parsed = text ? JSON.parse(text) : undefined
  } catch {
    parsed = undefined
  }
  return { status: response.status, body: parsed }
}

import type { StaffRole } from '../../../contract/admin/roles'
import type { TransportReply, TransportRequest } from '../lib/transport'

// The back office as the console's tests script it: answers by "METHOD /path", every request
// kept so a test reads what was sent.

type Answer = TransportReply | ((request: TransportRequest) => TransportReply | Promise<TransportReply>)

export const ok = (data: unknown): TransportReply => ({ status: 200, body: { errno: 0, errmsg: '成功', data } })
export const refused = (errno: number, errmsg: string, status = errno): TransportReply => ({ status, body: { errno, errmsg, data: null } })
export const signedOut = () => refused(401, '请先登录')

export const staffMember = (role: StaffRole, name = `${role}-staff`) => ({ id: 7, name, role, csrfToken: `token-of-${name}` })

export function fakeServer(answers: Record<string, Answer> = {}) {
  const table = new Map(Object.entries(answers))
  const requests: TransportRequest[] = []
  const transport = async (request: TransportRequest): Promise<TransportReply> => {
    requests.push(request)
    const key = `${request.method} ${request.url.split('?')[0]}`
    const answer = table.get(key)
    if (!answer) throw new Error(`No answer scripted for ${key}`)
    return typeof answer === 'function' ? answer(request) : answer
  }
  return {
    transport,
    requests,
    answer(key: string, reply: Answer) {
      table.set(key, reply)
    },
    /** The requests sent to `path` (without its query). */
    sentTo: (path: string) => requests.filter((r) => r.url.split('?')[0] === path),
  }
}

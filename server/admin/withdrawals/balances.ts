import type { Query } from '../../db/open'

// What an agent has earned and may withdraw is the mall's own rule (its brokerage); the
// primary back-end hands the back office its reading of it when it mounts the back office.

export interface AgentBalance {
  /** Commission settled in all, in cents. */
  totalCents: number
  /** What may be withdrawn now, in cents. */
  remainCents: number
}

/** Each agent's balance; every user has one (0 for one who never promoted). */
export type AgentBalances = (q: Query, agentIds: readonly number[]) => Promise<Map<number, AgentBalance>>

import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'
import { defineEndpoint } from './endpoint'

// The development back-end's simulated warehouse, served only in simulator mode: it ships a
// paid order of the signed-in shopper at once, so a paid order can be followed and received
// without an operator.

export const SimulatedShipBody = Type.Object({ orderId: Id() })

export const DevShip = defineEndpoint({ method: 'POST', path: 'dev/warehouse/ship' }, { auth: 'user', body: SimulatedShipBody, reply: Type.Null() })

export type SimulatedShipBody = Static<typeof SimulatedShipBody>

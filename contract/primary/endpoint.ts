import { endpointKit } from '../shared/endpoint'
import { primaryResponse, type PrimaryEnvelopeKind } from './envelope'

// The primary back-end's instance of the endpoint kit: its entries answer in its envelope.

export const { defineEndpoint } = endpointKit<PrimaryEnvelopeKind>(primaryResponse)
export { NoFields } from '../shared/endpoint'

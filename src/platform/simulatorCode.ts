// The development simulators' code, one chunk where a target fetches it at first use.
export { createWeixinSimulator } from './weixinSimulator'
export { createPaymentSimulator } from './paymentSimulator'

import type * as SimulatorCode from '../platform/simulatorCode'
// #ifdef APP-PLUS
import { createPaymentSimulator, createWeixinSimulator } from '../platform/simulatorCode'
// #endif

/**
 * The development simulators' code where a target may run them: fetched at first use in
 * the browser, so the first chunk goes without it; bundled in the app, whose one script
 * cannot load code later. None inside Weixin, which signs in and pays itself.
 */
export let loadSimulators: (() => Promise<typeof SimulatorCode>) | undefined = undefined
// #ifdef H5
loadSimulators = () => import('../platform/simulatorCode')
// #endif
// #ifdef APP-PLUS
loadSimulators = async () => ({ createPaymentSimulator, createWeixinSimulator })
// #endif

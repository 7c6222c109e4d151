import type { TestProject } from 'vitest/node'
import { buildMiniProgram, copyBuild } from './build'

// Once per run, for both engines: the build, and its copy outside the package.
export default function setup(project: TestProject) {
  if (!process.env.MP_BUILD) buildMiniProgram()
  const copy = copyBuild(process.env.MP_BUILD)
  project.provide('mpRoot', copy.root)
  return () => copy.remove()
}

declare module 'vitest' {
  export interface ProvidedContext {
    mpRoot: string
    mpBackend: string
    /** The back-end in live mode, and the Weixin stand-in it talks to. */
    mpLiveBackend: string
    mpWeixinStandIn: string
  }
}

import { reactive } from 'vue'
import type { Router } from 'vue-router'
import type { StaffMe } from '../../contract/admin/staff'
import { ApiError, call, configureApi, endpoints, setCsrfToken } from './api'

// Who is signed in, asked of the server once per page load (the session itself lives in the
// HttpOnly cookie), and where a lost session sends the staff member.

export type SignedInStaff = Omit<StaffMe, 'csrfToken'>

export const session = reactive<{ staff: SignedInStaff | null; known: boolean }>({ staff: null, known: false })

function keep(me: StaffMe): SignedInStaff {
  const { csrfToken, ...staff } = me
  setCsrfToken(csrfToken)
  session.staff = staff
  session.known = true
  return staff
}

export function forgetSession(): void {
  setCsrfToken('')
  session.staff = null
  session.known = true
}

/** The signed-in staff member, or null when there is none; asks the server only the first time. */
export async function currentStaff(): Promise<SignedInStaff | null> {
  if (session.known) return session.staff
  try {
    return keep(await call(endpoints.StaffMe, {}))
  } catch (error) {
    // No session is an answer; a failure on the way is not, so the next screen asks again.
    if (error instanceof ApiError && error.signedOut) forgetSession()
    return null
  }
}

export async function signIn(name: string, password: string): Promise<SignedInStaff> {
  return keep(await call(endpoints.StaffSignIn, { name, password }))
}

export async function signOut(): Promise<void> {
  try {
    await call(endpoints.StaffSignOut, {})
  } finally {
    forgetSession()
  }
}

/** The path to return to after signing in: one of the console's own, never another site's. */
export function returnPath(redirect: unknown): string {
  return typeof redirect === 'string' && redirect.startsWith('/') && !redirect.startsWith('//') ? redirect : '/'
}

/** A call refused for want of a session sends the staff member to sign in, and back here after. */
export function signInWhenSessionEnds(router: Router): void {
  configureApi({
    whenSignedOut: (endpoint) => {
      // A refused sign-in answers as a missing session does: that refusal is the screen's to show.
      if (endpoint === 'StaffSignIn') return
      forgetSession()
      const here = router.currentRoute.value
      if (here.name === 'signIn') return
      void router.push({ name: 'signIn', query: { redirect: here.fullPath } })
    },
  })
}

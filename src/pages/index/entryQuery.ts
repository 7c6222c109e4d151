import { routes } from '../../app/links'
import type { Query } from '../../platform/bindScreen'

// Shared links and scanned codes enter the app on the home screen. Their query says
// who shared the link and which screens to open on top of home, in order.

export interface EntryPlan {
  /** The sharing user to remember; a scene's user wins over the query's. */
  shareUserId?: string
  /** Routes to open on top of home, in this order. */
  routes: string[]
  /** The decoded scene text, for the debug log. */
  scene?: string
  /** Set when the scene text was not a valid URL component; the scene is then ignored. */
  sceneError?: unknown
}

/** The sharing user of a scene: p3 of "x,y,user,id"; p1 of "user,id"; otherwise none. */
function sceneUser(parts: string[]): string | undefined {
  if (parts.length === 4 && parts[2] === 'user') return parts[3] || undefined
  if (parts[0] === 'user') return parts[1] || undefined
  return undefined
}

function sceneRoute([word, id = '']: string[]): string {
  switch (word) {
    case 'goods':
      return routes.goods(id)
    case 'groupon':
      return routes.grouponGoods(id)
    case 'brand':
      return routes.brandDetail(id)
    case 'topic':
      return routes.topicDetail(id)
    default:
      // Home is a tab route: the router refuses the push and home stays.
      return routes.home()
  }
}

export function planEntry(query: Query): EntryPlan {
  const plan: EntryPlan = { routes: [] }
  if (query.shareUserId) plan.shareUserId = query.shareUserId

  if (query.scene) {
    try {
      plan.scene = decodeURIComponent(query.scene)
    } catch (error) {
      plan.sceneError = error
    }
    if (plan.scene !== undefined) {
      const parts = plan.scene.split(',')
      plan.shareUserId = sceneUser(parts) ?? plan.shareUserId
      plan.routes.push(sceneRoute(parts))
    }
  }

  if (query.grouponId) plan.routes.push(routes.grouponGoods(query.grouponId))
  if (query.goodId) plan.routes.push(routes.goods(query.goodId))
  if (query.orderId) plan.routes.push(routes.orderDetail(query.orderId))
  return plan
}

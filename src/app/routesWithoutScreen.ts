// Routes that screens link to but that have no screen in this app. Opening one is
// refused by the router like any unknown route; the route checks accept them as known.
export const routesWithoutScreen: readonly string[] = [
  'pages/topic/topic',
  'pages/topicDetail/topicDetail',
  'pages/groupon/grouponList/grouponList',
  'pages/groupon/myGroupon/myGroupon',
  'pages/delivery-address/delivery-address',
  'pages/orderList/orderList',
  'pages/prod-classify/prod-classify',
  'pages/prod/prod',
  'pages/submit-order/submit-order',
]

import type { Endpoints } from '../../services/endpoints'

/** What the home screen asks for first; the app sends it at launch when home is the entry. */
export const HOME_ROUTE_PATH = 'pages/index/index'

export const homeEntryRequests = (endpoints: Endpoints) => [endpoints.IndexUrl, endpoints.GoodsCount]

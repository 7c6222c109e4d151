import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'
import { LineText } from '../primary/text'
import { BANNER_NAME_MAX, BANNERS_MAX } from './bannerRules'

// The home screen's banners as the back office keeps them: a picture the shop holds, a link
// to one of its goods, brands, articles or categories, an order and a window (instants in ms
// since the epoch, entered and shown in China time). The cross-field rules are bannerRules.ts's.

const Instant = Type.Union([Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 }), Type.Null()])
const LinkKind = Type.Union([Type.Literal('goods'), Type.Literal('brand'), Type.Literal('article'), Type.Literal('category')])

export const BannerFields = Type.Object({
  name: LineText({ minLength: 1, maxLength: BANNER_NAME_MAX }),
  /** One of the pictures the shop already shows (a banner's, a goods', a brand's or a category's). */
  picUrl: LineText({ minLength: 1, maxLength: 255 }),
  linkKind: LinkKind,
  linkId: Id(),
  startTime: Instant,
  endTime: Instant,
  enabled: Type.Boolean(),
})
export type BannerFields = Static<typeof BannerFields>

export const BannerRow = Type.Composite([
  Type.Object({ id: Id() }),
  BannerFields,
  Type.Object({
    /** The linked record's name; "" when it is gone. */
    linkName: Type.String(),
    sortOrder: Type.Integer(),
  }),
])
export type BannerRow = Static<typeof BannerRow>

export const BannerListData = Type.Array(BannerRow, { maxItems: BANNERS_MAX })

export const BannerLinkOptionsQuery = Type.Object({
  kind: LinkKind,
  /** Part of the name; the first matches only. */
  keyword: Type.Optional(LineText({ maxLength: BANNER_NAME_MAX })),
})
const LinkOption = Type.Object({ id: Id(), name: Type.String(), picUrl: Type.String() })
export type LinkOption = Static<typeof LinkOption>
export const BannerLinkOptionsData = Type.Array(LinkOption)

export const BannerPicturesData = Type.Array(Type.String())

export const BannerCreated = Type.Object({ id: Id() })
export const BannerUpdateBody = Type.Composite([Type.Object({ id: Id() }), BannerFields])
export const BannerIdBody = Type.Object({ id: Id() })
/** Every banner's id, in the order they are to show. */
export const BannerReorderBody = Type.Object({ ids: Type.Array(Id(), { minItems: 1, maxItems: BANNERS_MAX }) })

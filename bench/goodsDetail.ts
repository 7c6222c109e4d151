// goods/detail under load: the goods with the most reviews, the heaviest detail the seed has.

const HEAVIEST = '磐石陶瓷 柔光大板抛光砖'

/** The measured goods/detail request, as a path under "/wx/" (the same on every back-end of one seed). */
export async function goodsDetailPath(baseUrl: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/wx/goods/list?keyword=${encodeURIComponent(HEAVIEST)}`)
  const { data } = (await reply.json()) as { data: { goodsList: Array<{ id: number; name: string }> } }
  return `goods/detail?id=${data.goodsList.find((g) => g.name === HEAVIEST)!.id}`
}

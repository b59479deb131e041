/** Builders for the shop screens' tests: stored replies and the records the service sends. */
import type { World } from '../testing/world'

export const product = (
  productID: string | number,
  productName: string,
  menuName?: string,
  productStatus: unknown = '0',
) => ({
  productID,
  productName,
  menuName,
  productStatus,
})

/** The stored product list: the whole `getProductList` reply. */
export const productReply = (listMenu: string[], productList: object[]): string =>
  JSON.stringify({ returnCode: '0', returnMsg: { listMenu: listMenu.map((menuName) => ({ menuName })), productList } })

export const course = (
  thfangtiId: string | number,
  fangtiLanguageValue: string,
  extra: Record<string, unknown> = {},
) => ({
  languageCode: 'JP',
  thfangtiId,
  fangtiLanguageValue,
  thfangtiPrice: 2980,
  thfangtiTime: 90,
  thfangtilastOrder: 15,
  ...extra,
})

export const courseProduct = (
  thfangtiId: string | number,
  productId: string | number,
  productLanguageValue: string,
) => ({
  thfangtiId,
  productId,
  productLanguageValue,
})

/**
 * Holds the replies of one endpoint until released, so a test can let a
 * background reply arrive after a timer has fired.
 */
export function holdReplies(w: World, path: string): () => void {
  const post = w.http.post.bind(w.http)
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  w.http.post = (request) => {
    const result = post(request)
    return w.http.sent.at(-1)?.path === path ? gate.then(() => result) : result
  }
  return release
}

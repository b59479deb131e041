/**
 * AppCore: the app's single core object, created before any screen. It holds
 * the three fire-and-forget requests with their reply handlers.
 */
import { listMessageOf, listText, messageListFields, readMessageList } from './calls'
import { b64, plain, type Outcome, type Service } from './service'
import type { LocalStore } from './store'
import type { Ui } from './ports/ui'

/** A request that did not get through (no connection, HTTP failure, no JSON, the time limit). */
export const NET_ERROR = 'ネット通信エラー'
/** A refused fetch of a list: the call list, and the shop's courses and their products. */
export const RECEIVE_FAILED = 'メッセージ受け取り失敗'

export interface AppCore {
  /** Primes the stored call list after sign-in. */
  loginGetMessList(): void
  /** Fetches the product list and stores the whole reply. */
  productList(shopNumber: string | undefined, token: string | undefined, country: string): void
  /** Marks products sold out ("1") or back on sale ("0"). */
  productSellClear(
    shopNumber: string | undefined,
    token: string | undefined,
    productIDs: ReadonlyArray<string | number>,
    type: string,
  ): void
  callback: {
    call_loginGetMessList(outcome: Outcome): void
    call_productList(outcome: Outcome): void
    call_productSellClear(outcome: Outcome): void
  }
}

export function createAppCore(service: Service, store: LocalStore, ui: Ui): AppCore {
  const callback: AppCore['callback'] = {
    call_loginGetMessList(outcome) {
      if (outcome.kind === 'ok') {
        const list = listMessageOf(outcome.reply.returnMsg)
        if (list) store.set('messageList', listText(list))
      } else if (outcome.kind === 'refused') ui.notice('error', RECEIVE_FAILED)
      else ui.notice('error', NET_ERROR)
    },
    call_productList(outcome) {
      if (outcome.kind === 'ok') store.set('productList', JSON.stringify(outcome.reply))
      else if (outcome.kind === 'refused') ui.notice('error', '販売中止リスト取得エラー')
      else ui.notice('error', NET_ERROR)
    },
    call_productSellClear(outcome) {
      if (outcome.kind === 'refused') ui.notice('error', '販売中止に変更失敗')
      else if (outcome.kind === 'failed') ui.notice('error', NET_ERROR)
    },
  }

  return {
    loginGetMessList() {
      service.background('getMessageList', messageListFields(store), callback.call_loginGetMessList, readMessageList)
    },
    productList(shopNumber, token, country) {
      service.background(
        'productListUrl',
        { shopNumber: b64(shopNumber), token: plain(token), country: b64(country) },
        callback.call_productList,
      )
    },
    productSellClear(shopNumber, token, productIDs, type) {
      service.background(
        'productSellClearUrl',
        {
          shopNumber: b64(shopNumber),
          token: plain(token),
          productIDs: b64(JSON.stringify(productIDs.map(String))),
          type: b64(type),
        },
        callback.call_productSellClear,
      )
    },
    callback,
  }
}

/**
 * Builders for the printing tests: a signed-in shop standing at table 12
 * ("A-3"), with a printer connected.
 */
import type { StoreKey } from '../core/store'
import { loginReply, world, type World } from '../testing/world'

/** The stored login reply of a shop with these name, address and phone fields. */
export const shopLogin = (fields: Record<string, unknown>): string => loginReply({ token: 't1', ...fields })

export function printingShop(
  shop: Record<string, unknown>,
  store: Partial<Record<StoreKey, string>> = {},
  now?: Date,
): World {
  const w = world({
    store: {
      shopNumber: 'S001',
      token: 't1',
      tableId: '12',
      tableCode: 'A-3',
      bluetoothCode: 'shift-jis',
      dataList: shopLogin(shop),
      ...store,
    },
    now,
  })
  w.link.connected = true
  return w
}

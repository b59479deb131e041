/** The call list and marking a call confirmed. */
import type { Ctx } from '../context'
import { KeptByShop } from '../db/kept'
import { callInShop, confirmCall, listCalls } from '../model/calls'
import { batchIdOf } from '../model/orders'
import { signedIn } from './access'
import { Code, encodeReply, idNumber, ok, polling, refuse, type Fields, type Reply } from './protocol'

// Every device of a shop polls the same list every four seconds: each shop's reply is kept serialized and compressed,
// until the shop's change tag moves (db/kept.ts).
const keptReplies = new KeptByShop<number, Reply>()

/** The shop's list under the tag its session was found under now; made anew (after that tag was read) if it moved. */
const callListReply = (ctx: Ctx, shopId: number, tag: number): Promise<Reply> =>
  keptReplies.valueUnder(ctx.database, shopId, shopId, tag, async () => {
    const reply = ok({ listMessage: await listCalls(ctx, shopId) })
    return { ...reply, encoded: encodeReply(reply) }
  })

const getMessageList = polling(async (f, ctx) => {
  const s = await signedIn(ctx, f, 'b64')
  return callListReply(ctx, s.shopId, s.shopTag)
})

/** The plain form marks one call; the batch form names the call's batch too and answers its state. */
async function updateMessage(f: Fields, ctx: Ctx): Promise<Reply> {
  const s = await signedIn(ctx, f, 'b64')
  const call = (await callInShop(ctx, s.shopId, idNumber(f.b64('id'), 'id'))) ?? refuse(Code.unknown, 'no such call')
  const batch = f.optB64('batchId')
  if (batch !== undefined && (call.batchId === null || batchIdOf(batch) !== call.batchId))
    refuse(Code.unknown, 'the call carries another batch')
  await confirmCall(ctx, call.id)
  return ok({ orderState: call.orderState })
}

export const callEndpoints = { getMessageList, updateMessage }

/** The call list and marking a call confirmed. */
import type { Ctx } from '../context'
import { KeptWhileUnchanged } from '../db/kept'
import { callInShop, confirmCall, listCalls } from '../model/calls'
import { batchIdOf } from '../model/orders'
import { signedIn } from './access'
import { Code, encodeReply, idNumber, ok, refuse, type Fields, type Reply } from './protocol'

// Every device of a shop polls the same list every four seconds: each shop's reply is kept serialized and compressed.
const keptReplies = new KeptWhileUnchanged<number, Reply>()

const callListReply = (ctx: Ctx, shopId: number) =>
  keptReplies.get(ctx.db, shopId, () => {
    const reply = ok({ listMessage: listCalls(ctx, shopId) })
    return { ...reply, encoded: encodeReply(reply) }
  }) as Reply

function getMessageList(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'b64')
  return callListReply(ctx, s.shopId)
}

/** The plain form marks one call; the batch form names the call's batch too and answers its state. */
function updateMessage(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'b64')
  const call = callInShop(ctx, s.shopId, idNumber(f.b64('id'), 'id')) ?? refuse(Code.unknown, 'no such call')
  const batch = f.optB64('batchId')
  if (batch !== undefined && (call.batchId === null || batchIdOf(batch) !== call.batchId))
    refuse(Code.unknown, 'the call carries another batch')
  confirmCall(ctx, call.id)
  return ok({ orderState: call.orderState })
}

export const callEndpoints = { getMessageList, updateMessage }

/** The call list and marking a call confirmed. */
import type { Ctx } from '../context'
import type { Db } from '../db/database'
import { callInShop, confirmCall, listCalls } from '../model/calls'
import { batchIdOf } from '../model/orders'
import { signedIn } from './access'
import { Code, encodeReply, idNumber, ok, refuse, type Fields, type Reply } from './protocol'

/*
 * Every device of a shop polls the same list every four seconds, so each
 * shop's reply is kept, serialized and compressed, and made again only when
 * the database has changed since: `total_changes()` counts the rows this
 * connection has written (a rolled-back write too, which only makes the
 * list again), `data_version` moves when another connection writes.
 */
const keptReplies = new WeakMap<Db, Map<number, { version: string; reply: Reply }>>()

// Two statements: the pragma as a table (pragma_data_version) compiles its pragma anew at every query.
const databaseVersion = (db: Db) => {
  const { data_version } = db.prepare('PRAGMA data_version').get() as { data_version: number }
  const { changes } = db.prepare('SELECT total_changes() AS changes').get() as { changes: number }
  return `${data_version}/${changes}`
}

function callListReply(ctx: Ctx, shopId: number): Reply {
  const replies = keptReplies.get(ctx.db) ?? new Map()
  keptReplies.set(ctx.db, replies)
  const version = databaseVersion(ctx.db)
  const kept = replies.get(shopId)
  if (kept?.version === version) return kept.reply
  const reply = ok({ listMessage: listCalls(ctx, shopId) })
  const encoded = { ...reply, encoded: encodeReply(reply) }
  replies.set(shopId, { version, reply: encoded })
  return encoded
}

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

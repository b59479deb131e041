/**
 * What a transaction may write, checked on every statement it runs (a
 * plugin of the query builder, on both backends alike):
 *
 * - a `read` transaction writes nothing;
 * - a `write` transaction writes nothing before it has set the change tag
 *   of the shop it changes (model/shops.ts `lockShop`), which is also what
 *   makes it the shop's only writer on PostgreSQL. Only a new shop may be
 *   written before that: nobody else knows it yet.
 *
 * So a rule's transaction that forgot its lock fails in every test that
 * runs it, instead of racing in production.
 */
import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs } from 'kysely'

export type Access = 'read' | 'write'

/** The programming error of a transaction that writes where it may not. */
export class TransactionAccessError extends Error {}

const tableOf = (node: OperationNode | undefined): string | undefined => {
  if (node?.kind !== 'TableNode') return undefined
  return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name
}

function setsChangeTag(node: OperationNode): boolean {
  if (node.kind !== 'UpdateQueryNode') return false
  const update = node as unknown as { table?: OperationNode; updates?: { column: { column: { name: string } } }[] }
  return tableOf(update.table) === 'shops' && (update.updates ?? []).some((u) => u.column.column.name === 'change_tag')
}

const insertsShop = (node: OperationNode) =>
  node.kind === 'InsertQueryNode' && tableOf((node as unknown as { into?: OperationNode }).into) === 'shops'

export class TransactionAccess implements KyselyPlugin {
  #locked = false

  constructor(private readonly access: Access) {}

  transformQuery({ node }: PluginTransformQueryArgs) {
    if (node.kind === 'SelectQueryNode') return node
    if (this.access === 'read') throw new TransactionAccessError(`a read transaction ran ${node.kind}`)
    if (this.#locked) return node
    if (setsChangeTag(node)) this.#locked = true
    // A statement written as text is not read here: before the lock it may be a write.
    else if (!insertsShop(node))
      throw new TransactionAccessError(`a write transaction ran ${node.kind} before it locked its shop`)
    return node
  }

  async transformResult({ result }: PluginTransformResultArgs) {
    return result
  }
}

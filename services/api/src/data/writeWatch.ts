import {
  AliasNode,
  DeleteQueryNode,
  InsertQueryNode,
  TableNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

export type WriteKind = 'insert' | 'update' | 'delete';
type Listener = (kind: WriteKind) => void;

const listeners = new Map<string, Set<Listener>>();

/**
 * Calls `listener` whenever a statement made through the query layer writes `table`;
 * answers the call that stops it.
 */
export function onTableWritten(table: string, listener: Listener): () => void {
  const set = listeners.get(table) ?? new Set<Listener>();
  set.add(listener);
  listeners.set(table, set);
  return () => {
    set.delete(listener);
  };
}

function tableName(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined;
  if (TableNode.is(node)) return node.table.identifier.name;
  if (AliasNode.is(node)) return tableName(node.node);
  return undefined;
}

interface Written {
  kind: WriteKind;
  tables: string[];
}

function written(node: RootOperationNode): Written | undefined {
  if (InsertQueryNode.is(node)) return { kind: 'insert', tables: [tableName(node.into)].filter((name) => name !== undefined) };
  if (UpdateQueryNode.is(node)) return { kind: 'update', tables: [tableName(node.table)].filter((name) => name !== undefined) };
  if (DeleteQueryNode.is(node)) return { kind: 'delete', tables: node.from.froms.map(tableName).filter((name) => name !== undefined) };
  return undefined;
}

function notify({ kind, tables }: Written): void {
  for (const table of tables) listeners.get(table)?.forEach((listener) => listener(kind));
}

/**
 * Tells in-process caches that their table was written, whichever code path wrote it:
 * once when the statement is made and again after it ran, so a read that started in
 * between cannot keep what it found.
 */
export function writeWatchPlugin(): KyselyPlugin {
  const pending = new WeakMap<object, Written>();
  return {
    transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
      const write = written(node);
      if (!write) return node;
      const watched = { kind: write.kind, tables: write.tables.filter((table) => (listeners.get(table)?.size ?? 0) > 0) };
      if (watched.tables.length > 0) {
        notify(watched);
        pending.set(queryId, watched);
      }
      return node;
    },
    async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      const write = pending.get(queryId);
      if (write) notify(write);
      return result;
    },
  };
}

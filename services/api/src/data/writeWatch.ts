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

type Listener = () => void;

const listeners = new Map<string, Set<Listener>>();

/** Calls `listener` whenever a statement made through the query layer writes `table`. */
export function onTableWritten(table: string, listener: Listener): void {
  const set = listeners.get(table) ?? new Set<Listener>();
  set.add(listener);
  listeners.set(table, set);
}

function tableName(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined;
  if (TableNode.is(node)) return node.table.identifier.name;
  if (AliasNode.is(node)) return tableName(node.node);
  return undefined;
}

function writtenTables(node: RootOperationNode): string[] {
  if (InsertQueryNode.is(node)) return [tableName(node.into)].filter((name) => name !== undefined);
  if (UpdateQueryNode.is(node)) return [tableName(node.table)].filter((name) => name !== undefined);
  if (DeleteQueryNode.is(node)) return node.from.froms.map(tableName).filter((name) => name !== undefined);
  return [];
}

function notify(tables: readonly string[]): void {
  for (const table of tables) listeners.get(table)?.forEach((listener) => listener());
}

/**
 * Tells in-process caches that their table was written, whichever code path wrote it:
 * once when the statement is made and again after it ran, so a read that started in
 * between cannot keep what it found.
 */
export function writeWatchPlugin(): KyselyPlugin {
  const pending = new WeakMap<object, string[]>();
  return {
    transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
      const tables = writtenTables(node).filter((table) => listeners.has(table));
      if (tables.length > 0) {
        notify(tables);
        pending.set(queryId, tables);
      }
      return node;
    },
    async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      const tables = pending.get(queryId);
      if (tables) notify(tables);
      return result;
    },
  };
}

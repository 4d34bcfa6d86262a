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

export interface Written {
  kind: WriteKind;
  tables: string[];
}

function writtenBy(node: OperationNode): Written | undefined {
  if (InsertQueryNode.is(node)) return { kind: 'insert', tables: [tableName(node.into)].filter((name) => name !== undefined) };
  if (UpdateQueryNode.is(node)) return { kind: 'update', tables: [tableName(node.table)].filter((name) => name !== undefined) };
  if (DeleteQueryNode.is(node)) return { kind: 'delete', tables: node.from.froms.map(tableName).filter((name) => name !== undefined) };
  return undefined;
}

/** What a statement writes: its own table, and those its WITH clauses write (PostgreSQL). */
function written(node: RootOperationNode): Written[] {
  const own = writtenBy(node);
  const common = 'with' in node && node.with ? node.with.expressions.map((expression) => writtenBy(expression.expression)) : [];
  return [own, ...common].filter((write) => write !== undefined);
}

function notify({ kind, tables }: Written): void {
  for (const table of tables) listeners.get(table)?.forEach((listener) => listener(kind));
}

/** Another process wrote `table`: what this one keeps of it goes, as for a write of its own. */
export function heardWrite(kind: WriteKind, table: string): void {
  notify({ kind, tables: [table] });
}

/** Writes elsewhere may have gone unheard: everything kept is dropped. */
export function forgetEverything(): void {
  for (const set of listeners.values()) set.forEach((listener) => listener('update'));
}

/**
 * Tells in-process caches that their table was written, whichever code path wrote it:
 * once when the statement is made and again after it ran, so a read that started in
 * between cannot keep what it found.
 */
export function writeWatchPlugin(
  // Told of each watched write once it has run, to tell other processes (PostgreSQL).
  ran?: (write: Written) => void,
): KyselyPlugin {
  const pending = new WeakMap<object, Written[]>();
  return {
    transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
      const watched = written(node)
        .map((write) => ({ kind: write.kind, tables: write.tables.filter((table) => (listeners.get(table)?.size ?? 0) > 0) }))
        .filter((write) => write.tables.length > 0);
      if (watched.length > 0) {
        watched.forEach(notify);
        pending.set(queryId, watched);
      }
      return node;
    },
    async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      for (const write of pending.get(queryId) ?? []) {
        notify(write);
        ran?.(write);
      }
      return result;
    },
  };
}

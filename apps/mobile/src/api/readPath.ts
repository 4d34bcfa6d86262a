declare const answer: unique symbol;

/**
 * A service path read with GET, carrying the type its answer is read as (`'/orders' as
 * ReadPath<Order[]>`): a polled read of it needs no type of its own. Any text path still
 * fits where one is asked for.
 */
export type ReadPath<T> = string & { readonly [answer]?: T };

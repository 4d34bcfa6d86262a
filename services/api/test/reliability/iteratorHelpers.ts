// fast-check 5 is written for Node 22's iterator helpers (`Iterator.from`, `.map`, `.take`…);
// the shop runs on Node 20. Until the runtime has them, these stand in: lazy, as the
// built-in ones are. Imported before fast-check, and a no-op where Node has its own.

type AnyIterator = Iterator<unknown> & Iterable<unknown>;
type Step = (value: unknown, index: number) => unknown;

/**
 * Two steps up from an array iterator is the parent that built-in iterators and generators share.
 * A helper defined there also reaches the generators returned by `wrap`, so calls can be chained.
 */
const iteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object;

/**
 * A generator's body does not start before the first `next()`, which is what makes the helpers
 * built on this lazy.
 */
function wrap(generator: () => Generator<unknown>): AnyIterator {
  return generator();
}

const helpers: Record<string, (this: AnyIterator, ...args: never[]) => unknown> = {
  map(this: AnyIterator, step: Step) {
    // The generator function below has a `this` of its own, so the iterator is held in a variable.
    const source = this;
    return wrap(function* () {
      let index = 0;
      for (let next = source.next(); !next.done; next = source.next()) yield step(next.value, index++);
    });
  },
  filter(this: AnyIterator, keep: Step) {
    const source = this;
    return wrap(function* () {
      let index = 0;
      for (let next = source.next(); !next.done; next = source.next()) if (keep(next.value, index++)) yield next.value;
    });
  },
  flatMap(this: AnyIterator, step: Step) {
    const source = this;
    return wrap(function* () {
      let index = 0;
      // `yield*` opens each result by one level, so the step must return an iterable.
      for (let next = source.next(); !next.done; next = source.next()) yield* step(next.value, index++) as Iterable<unknown>;
    });
  },
  take(this: AnyIterator, limit: number) {
    const source = this;
    return wrap(function* () {
      for (let left = limit; left > 0; left -= 1) {
        const next = source.next();
        if (next.done) return;
        yield next.value;
      }
      // Closes a source that may have more to give. `take(2)` reads two values, and the third
      // `next()` closes the source without reading from it; `take(0)` closes it on the first.
      source.return?.();
    });
  },
  drop(this: AnyIterator, count: number) {
    const source = this;
    return wrap(function* () {
      // A source shorter than `count` ends here, and the result is empty.
      for (let left = count; left > 0; left -= 1) if (source.next().done) return;
      for (let next = source.next(); !next.done; next = source.next()) yield next.value;
    });
  },
  every(this: AnyIterator, test: Step) {
    let index = 0;
    for (let next = this.next(); !next.done; next = this.next()) {
      if (!test(next.value, index++)) {
        // Stopping early closes the source, so a generator's `finally` blocks run. A source read
        // to its end needs no closing.
        this.return?.();
        return false;
      }
    }
    return true;
  },
  some(this: AnyIterator, test: Step) {
    let index = 0;
    for (let next = this.next(); !next.done; next = this.next()) {
      if (test(next.value, index++)) {
        this.return?.();
        return true;
      }
    }
    return false;
  },
  find(this: AnyIterator, test: Step) {
    let index = 0;
    for (let next = this.next(); !next.done; next = this.next()) {
      if (test(next.value, index++)) {
        this.return?.();
        return next.value;
      }
    }
    return undefined;
  },
  reduce(this: AnyIterator, ...args: never[]) {
    // Taken as a rest list so that an initial value of undefined still counts as given.
    const [step, ...initial] = args as unknown as [(sum: unknown, value: unknown, index: number) => unknown, ...unknown[]];
    let index = 0;
    let sum: unknown;
    if (initial.length > 0) sum = initial[0];
    else {
      const first = this.next();
      if (first.done) throw new TypeError('Reduce of empty iterator with no initial value');
      sum = first.value;
      // The first value became the sum, so the step starts at index 1: for 5, 6 the only call is
      // `step(5, 6, 1)`.
      index = 1;
    }
    for (let next = this.next(); !next.done; next = this.next()) sum = step(sum, next.value, index++);
    return sum;
  },
  toArray(this: AnyIterator) {
    const values: unknown[] = [];
    for (let next = this.next(); !next.done; next = this.next()) values.push(next.value);
    return values;
  },
  forEach(this: AnyIterator, step: Step) {
    let index = 0;
    for (let next = this.next(); !next.done; next = this.next()) step(next.value, index++);
  },
};

const runtime = globalThis as { Iterator?: unknown };
if (runtime.Iterator === undefined) {
  for (const [name, helper] of Object.entries(helpers)) {
    // Defined this way the names are not enumerable and stay out of `for...in` over an iterator.
    Object.defineProperty(iteratorPrototype, name, { value: helper, writable: true, configurable: true });
  }
  // An abstract base as the built-in one is: subclasses get the helpers through it.
  function Iterator(): void {}
  // Sharing the prototype also makes `instanceof Iterator` hold for built-in iterators and
  // generators.
  Iterator.prototype = iteratorPrototype;
  Object.defineProperty(iteratorPrototype, 'constructor', { value: Iterator, writable: true, configurable: true });
  Object.defineProperty(Iterator, 'from', {
    value: (source: Iterable<unknown> | Iterator<unknown>) => {
      const inner = Symbol.iterator in source ? (source as Iterable<unknown>)[Symbol.iterator]() : (source as Iterator<unknown>);
      // An iterator that already inherits the helpers is returned as it is; a bare object with
      // `next` is wrapped in a generator to gain them.
      if (Object.prototype.isPrototypeOf.call(iteratorPrototype, inner)) return inner;
      return wrap(function* () {
        for (let next = inner.next(); !next.done; next = inner.next()) yield next.value;
      });
    },
  });
  runtime.Iterator = Iterator;
}

/**
 * Marks the file as a module, which keeps its types and constants out of the global scope.
 */
export {};

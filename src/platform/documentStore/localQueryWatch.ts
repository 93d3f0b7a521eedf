import Dexie, { cmp, type IndexableType, type ObservabilitySet, RangeSet, rangesOverlap } from 'dexie';

/** A query's result and the ids of the documents it gave. */
export interface WatchedResult<T> {
  readonly value: T;
  readonly ids: ReadonlySet<string>;
}

/** What a query read: the documents of one collection, through an index range or all of them. */
export interface WatchedQuery<T> {
  readonly database: string;
  readonly table: string;
  readonly collection: string;
  /** The index the query read and the range of its keys; none when it read every document. */
  readonly index?: { readonly name: string; readonly from: IndexableType; readonly to: IndexableType };
  run(): Promise<WatchedResult<T>>;
}

/**
 * A live query of a local collection: runs `query` now and again after every committed write, in this
 * tab or another one of the origin, that can change its result: a document of the result changed or
 * removed, or a key in the index range it read changed (a document that comes into the result or
 * leaves it). Dexie's own live queries record every key they read, which for a result of thousands of
 * documents takes longer than the read itself; this records only the range and keeps the result's ids.
 * Only the latest run's result is delivered.
 */
export function watchQuery<T>(
  query: WatchedQuery<T>,
  next: (value: T) => void,
  error: (failure: unknown) => void,
): () => void {
  let stopped = false;
  let running = false;
  let again = false;
  let ids: ReadonlySet<string> | null = null;
  const parts = partNames(query);
  const collectionKeys = new RangeSet([query.collection, Dexie.minKey], [query.collection, Dexie.maxKey]);
  const indexKeys = query.index ? new RangeSet(query.index.from, query.index.to) : null;

  const affects = (mutated: ObservabilitySet): boolean => {
    if ((mutated as { all?: unknown }).all) return true;
    // Every write names the primary keys it wrote or removed, and the index keys it changed.
    const changed = rangeSetOf(mutated[parts.primaryKey]);
    const indexed = parts.index ? rangeSetOf(mutated[parts.index]) : null;
    if (indexKeys && indexed && rangesOverlap(indexed, indexKeys)) return true;
    if (!changed || !rangesOverlap(changed, collectionKeys)) return false;
    // Every document of the collection counts for a query of all of them; else those of its result.
    if (!indexKeys || ids == null) return true;
    for (const range of changed) {
      const key = range.from as unknown;
      if (cmp(range.from, range.to) !== 0 || !Array.isArray(key) || key[0] !== query.collection) {
        if (rangesOverlap(new RangeSet(range.from, range.to), collectionKeys)) return true;
        continue;
      }
      if (ids.has(String(key[1]))) return true;
    }
    return false;
  };

  const run = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    again = false;
    query.run().then(
      (result) => {
        running = false;
        if (stopped) return;
        if (again) return run();
        ids = result.ids;
        next(result.value);
      },
      (failure: unknown) => {
        running = false;
        if (stopped) return;
        stop();
        error(failure);
      },
    );
  };

  const onMutated = (mutated: ObservabilitySet) => {
    if (affects(mutated)) run();
  };
  const stop = () => {
    stopped = true;
    Dexie.on('storagemutated').unsubscribe(onMutated);
  };
  // Listening first, so that no write between the first read and its result goes unseen.
  Dexie.on('storagemutated', onMutated);
  run();
  return stop;
}

function partNames(query: WatchedQuery<unknown>) {
  const table = `idb://${query.database}/${query.table}/`;
  return {
    primaryKey: table,
    index: query.index ? `${table}${query.index.name}` : null,
  };
}

/** A part of a mutation as a range set: parts from another tab come as plain trees. */
function rangeSetOf(part: ObservabilitySet[string] | undefined): RangeSet | null {
  if (!part || !('from' in part)) return null;
  return part instanceof RangeSet ? part : RangeSet(part);
}

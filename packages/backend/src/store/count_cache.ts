/**
 * Sums of earlier list queries, per collection and filter, so a page of a big collection does not
 * count every match again. A write to a collection drops that collection's sums; the caller drops
 * all of them when another process may have written.
 */
export class CountCache {
  private readonly byCollection = new Map<string, Map<string, number>>();
  private size = 0;

  constructor(private readonly maxEntries = 5000) {}

  get(collection: string, key: string): number | undefined {
    return this.byCollection.get(collection)?.get(key);
  }

  set(collection: string, key: string, sum: number): void {
    // A flood of distinct filters must not grow memory without end; dropping everything is rare and safe.
    if (this.size >= this.maxEntries) this.clear();
    let sums = this.byCollection.get(collection);
    if (!sums) {
      sums = new Map();
      this.byCollection.set(collection, sums);
    }
    if (!sums.has(key)) this.size += 1;
    sums.set(key, sum);
  }

  forget(collection: string): void {
    this.size -= this.byCollection.get(collection)?.size ?? 0;
    this.byCollection.delete(collection);
  }

  clear(): void {
    this.byCollection.clear();
    this.size = 0;
  }
}

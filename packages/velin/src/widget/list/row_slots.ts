// Which DOM row shows which item. Rows are keyed by slot, not by item, so a row that scrolls out
// hands its nodes to the row that scrolls in, and React updates them in place instead of dropping
// one card and building another (dropped nodes pile up until the browser's next full collection).

/** One row to show: the item it shows, and the kind of component that shows it. */
export interface SlotRow {
  readonly key: string;
  readonly kind: string;
}

/** The slots of the last committed render, in row order. */
export type SlotTable = readonly { readonly key: string; readonly kind: string; readonly slot: string }[];

export interface SlotAssignment {
  /** The slot of each row, in row order; never one slot twice. */
  readonly slots: readonly string[];
  /** What the next render starts from once this one is committed. */
  readonly table: SlotTable;
}

/**
 * Gives each row a slot: an item still shown keeps its slot (and so its nodes); an item new to the
 * window takes a slot freed by one that left, of the same kind, so a slot never changes component;
 * otherwise a new slot. Slots in `held` (a pressed or focused row) are never handed to another item.
 *
 * React keeps the rows whose old order rises and moves the rest, so a freed slot is taken only
 * where that moves the slot alone: by a row no kept row follows with a smaller old index. Rows
 * coming in above the kept ones (scrolling up) take new slots, as items keyed by themselves would.
 */
export function assignSlots(
  previous: SlotTable,
  rows: readonly SlotRow[],
  held: ReadonlySet<string> = new Set(),
): SlotAssignment {
  const oldIndex = new Map<string, number>();
  const byKey = new Map<string, number[]>();
  previous.forEach((entry, index) => {
    oldIndex.set(entry.slot, index);
    const same = byKey.get(entry.key);
    if (same) same.push(index);
    else byKey.set(entry.key, [index]);
  });

  const slots: (string | undefined)[] = rows.map((row) => {
    const index = byKey.get(row.key)?.shift();
    const entry = index === undefined ? undefined : previous[index];
    return entry && entry.kind === row.kind ? entry.slot : undefined;
  });
  const used = new Set(slots.filter((slot) => slot !== undefined));

  // The smallest old index among the kept rows after each row.
  const keptAfter: number[] = new Array(rows.length);
  let smallest = Number.POSITIVE_INFINITY;
  for (let i = rows.length - 1; i >= 0; i--) {
    keptAfter[i] = smallest;
    const slot = slots[i];
    if (slot !== undefined) smallest = Math.min(smallest, oldIndex.get(slot) ?? smallest);
  }

  // Freed slots by kind, in their old order: taken in row order, they keep rising among themselves.
  const freed = new Map<string, number[]>();
  previous.forEach((entry, index) => {
    if (used.has(entry.slot) || held.has(entry.slot)) return;
    const ofKind = freed.get(entry.kind);
    if (ofKind) ofKind.push(index);
    else freed.set(entry.kind, [index]);
  });

  const counters = new Map<string, number>();
  const fresh = (kind: string) => {
    let n = counters.get(kind) ?? 0;
    // Never a slot of the last render: React would match it and move that row here.
    while (used.has(`${kind}${n}`) || oldIndex.has(`${kind}${n}`)) n++;
    counters.set(kind, n + 1);
    return `${kind}${n}`;
  };

  const assigned = rows.map((row, i) => {
    const kept = slots[i];
    if (kept !== undefined) return kept;
    const ofKind = freed.get(row.kind) ?? [];
    const head = ofKind[0];
    const reused = head !== undefined && head < (keptAfter[i] ?? Number.POSITIVE_INFINITY);
    if (reused) ofKind.shift();
    const slot = (reused ? previous[head]?.slot : undefined) ?? fresh(row.kind);
    used.add(slot);
    return slot;
  });
  return {
    slots: assigned,
    table: rows.map((row, i) => ({ key: row.key, kind: row.kind, slot: assigned[i] ?? '' })),
  };
}

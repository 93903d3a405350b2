/*
 * Checks how rows of a moving window are matched to reusable slots, the names React is given as
 * keys. Each call takes the table the previous one returned and gives back a slot per row and the
 * next table, so windows have to be run through in order. A row that stays keeps its slot; a
 * newcomer may take over the slot of a row of its own kind that left, unless that would make React
 * move rows that stayed. The helpers render such a series of windows and count React's moves.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots, type SlotRow, type SlotTable } from '../../src/widget/list/row_slots.ts';

/** Rows from a short text: `a1 ad3 f` is article 1, the ad at position 3 and the footer. */
const rows = (text: string): SlotRow[] =>
  text
    .split(' ')
    .filter(Boolean)
    .map((key) => ({ key, kind: key.startsWith('ad') ? 'ad' : key.startsWith('f') ? 'footer' : 'article' }));

/** Renders the windows one after another and gives each one's slots. */
function renderWindows(windows: string[], held: string[][] = []): string[][] {
  // The empty table is the state before the first render, when no slot has been handed out.
  let table: SlotTable = [];
  return windows.map((text, i) => {
    // Windows without an entry in held hold nothing back.
    const result = assignSlots(table, rows(text), new Set(held[i] ?? []));
    table = result.table;
    return [...result.slots];
  });
}

/**
 * The rows React moves to put keyed children from `before` into the order of `after`: it keeps the
 * ones whose old order rises and moves every other one that was already there.
 */
function reactMoves(before: readonly string[], after: readonly string[]): string[] {
  // The highest old index among the children left in place so far. From 0 1 2 3 to 2 3 0 1 it
  // rises to 2 and then 3, after which 0 and 1 both lie below it and are moved.
  let lastPlaced = -1;
  const moved: string[] = [];
  for (const slot of after) {
    const old = before.indexOf(slot);
    // A slot that was not there before is inserted, which does not count as a move.
    if (old < 0) continue;
    if (old < lastPlaced) moved.push(slot);
    else lastPlaced = old;
  }
  return moved;
}

describe('assignSlots', () => {
  // Scrolling down, a3 and a4 keep article2 and article3, and the freed article0 and article1 go
  // below them. Scrolling up, the freed article2 and article3 would end up above the kept article0
  // and article1, and React would move the kept ones; hence the new numbers 4 and 5. In the held
  // case article0 is free but may not be used, so a4 takes article1 and a5 gets a new slot.
  it.each([
    {
      name: 'the first window takes new slots, one pool per kind',
      windows: ['a1 a2 a3 ad3 a4 f'],
      slots: [['article0 article1 article2 ad0 article3 footer0']],
    },
    {
      name: 'a window that scrolls down hands the rows that left to the rows that came',
      windows: ['a1 a2 a3 a4', 'a3 a4 a5 a6'],
      slots: [['article0 article1 article2 article3'], ['article2 article3 article0 article1']],
    },
    {
      name: 'scrolling up builds the rows above anew: reused, they would make React move the rest',
      windows: ['a3 a4 a5 a6', 'a1 a2 a3 a4'],
      slots: [['article0 article1 article2 article3'], ['article4 article5 article0 article1']],
    },
    {
      name: 'a grown window adds slots after the ones it reuses',
      windows: ['a1 a2', 'a2 a3 a4 a5'],
      slots: [['article0 article1'], ['article1 article0 article2 article3']],
    },
    {
      name: 'a refresh that prepends articles keeps the slots of the visible ones',
      windows: ['a1 a2 a3 a4', 'n1 n2 a1 a2'],
      slots: [['article0 article1 article2 article3'], ['article4 article5 article0 article1']],
    },
    {
      name: 'a card never takes an ad or footer slot, nor an ad a card slot',
      windows: ['a1 a2 ad3 a3 f', 'a3 a4 ad13 a5 f2'],
      slots: [['article0 article1 ad0 article2 footer0'], ['article2 article0 ad0 article1 footer0']],
    },
    {
      name: 'a row that came in above a kept footer still reuses a slot that left above',
      windows: ['a1 a2 a3 f', 'a2 a3 a4 f'],
      slots: [['article0 article1 article2 footer0'], ['article1 article2 article0 footer0']],
    },
    {
      name: 'a jump with nothing kept reuses every slot, in their old order',
      windows: ['a1 a2 a3', 'a50 a51 a52'],
      slots: [['article0 article1 article2'], ['article0 article1 article2']],
    },
    {
      name: 'a key shown twice gets two slots, and keeps both',
      windows: ['a1 a1 a2', 'a1 a1 a3'],
      slots: [['article0 article1 article2'], ['article0 article1 article2']],
    },
    {
      name: 'a held slot goes with its row instead of to a newcomer',
      windows: ['a1 a2 a3', 'a3 a4 a5'],
      held: [[], ['article0']],
      slots: [['article0 article1 article2'], ['article2 article1 article3']],
    },
  ])('$name', ({ windows, held, slots }) => {
    expect(renderWindows(windows, held).map((window) => window.join(' '))).toEqual(slots.map(([s]) => s));
  });

  it('never gives one slot twice, and moves no kept row that keying by item would not move', () => {
    // Windows of a list of 60 rows (every tenth an ad), scrolled down and up by various steps,
    // then a refresh that prepends three articles while the ads keep their positions.
    const list = (offset: number, prepended: number) =>
      Array.from({ length: 60 }, (_, p) =>
        p % 10 === 3 ? `ad${p}` : p < prepended ? `n${p}` : `a${p - prepended}`,
      )
        .slice(offset, offset + 12)
        .map((key) => ({ key, kind: key.startsWith('ad') ? 'ad' : 'article' }));
    // The repeated 5 is a window that does not change, and 6 to 30 or 40 to 10 are jumps with no
    // row in common. The refresh comes at the twelfth window, offset 11; the prepended rows
    // themselves come into view at offset 0.
    const steps = [0, 2, 5, 5, 6, 30, 29, 25, 26, 40, 10, 11, 0, 1];
    let table: SlotTable = [];
    let reusedAny = false;
    steps.forEach((offset, step) => {
      const window = list(offset, step >= 11 ? 3 : 0);
      const { slots, table: next } = assignSlots(table, window);
      // A duplicate would give two siblings the same React key.
      expect(new Set(slots).size).toBe(slots.length);
      // Slot names begin with their kind, so this shows that no slot crosses over between ads and
      // articles.
      expect(slots.every((slot, i) => slot.startsWith(window[i]?.kind ?? '?'))).toBe(true);
      const before = table.map((entry) => entry.slot);
      // Slots that still belong to the same row as in the window before.
      const kept = slots.filter((slot, i) => table.some((e) => e.key === window[i]?.key && e.slot === slot));
      // Without this a version that only ever gave out new slots would pass, as it never moves a
      // kept row either.
      reusedAny ||= slots.some((slot) => before.includes(slot) && !kept.includes(slot));
      const movedKept = reactMoves(before, slots).filter((slot) => kept.includes(slot));
      // The right side is what React would do with the kept rows alone, which is the same as
      // keying by item. The reused slots placed among them must add no move.
      expect(movedKept).toEqual(reactMoves(before, kept));
      table = next;
    });
    expect(reusedAny).toBe(true);
  });
});

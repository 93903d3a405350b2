import { browserSlot, type TextSlot } from 'vantle-component-toolkit';

/** Where this tab's lists keep the row at the top of their view, so a reload opens them there. */
export const LIST_PLACES_KEY = 'velinListPlaces';

/** The row at the top of a list's view, by its key, and how far the view is scrolled into it. */
export interface ListPlace {
  readonly key: string;
  readonly offset: number;
}

function isPlace(value: unknown): value is ListPlace {
  const place = value as Partial<ListPlace> | null;
  return typeof place?.key === 'string' && typeof place.offset === 'number' && Number.isFinite(place.offset);
}

/** Each list's place by its `listRef`; a damaged entry reads as none. */
export class ListPlaces {
  #slot: TextSlot | undefined;

  constructor(
    private readonly newSlot: () => TextSlot = () => browserSlot('sessionStorage', LIST_PLACES_KEY),
  ) {}

  #all(): Record<string, unknown> {
    this.#slot ??= this.newSlot();
    try {
      const parsed: unknown = JSON.parse(this.#slot.read() ?? '{}');
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }

  read(listRef: string): ListPlace | undefined {
    const place = this.#all()[listRef];
    return isPlace(place) ? place : undefined;
  }

  write(listRef: string, place: ListPlace): void {
    const all = this.#all();
    all[listRef] = place;
    this.#slot?.write(JSON.stringify(all));
  }
}

export const listPlaces = new ListPlaces();

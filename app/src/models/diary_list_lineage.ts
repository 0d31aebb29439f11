// How a diary list came from the one before it, so readers of the whole diary can fold one added
// record into what they worked out for the previous list instead of scanning every record again.

import { type LocalDateTime } from './local_date_time';

interface Addition<T> {
  readonly previous: readonly T[];
  readonly added: T;
}

const additions = new WeakMap<readonly unknown[], Addition<unknown>>();

/**
 * The newest-first list with one record more, as a stable sort of `[record, ...list]` orders it: after
 * the records that are newer, before those of the same time. The list must already be newest first.
 */
export function insertNewestFirst<T extends { readonly time: LocalDateTime }>(
  list: readonly T[],
  record: T,
): readonly T[] {
  let index = 0;
  while (index < list.length && list[index].time.compareTo(record.time) > 0) index++;
  // Copied without spreading: a diary of ten thousand records is copied with every save.
  let copy: T[];
  if (index === 0) {
    copy = [record].concat(list);
  } else {
    copy = list.slice(0, index);
    copy.push(record);
    for (let i = index; i < list.length; i++) copy.push(list[i]);
  }
  const next = Object.freeze(copy);
  additions.set(next, { previous: list, added: record });
  return next;
}

/**
 * A reader's value for a list, kept per list: folded from the previous list's value when the list
 * is that list with one record inserted, else worked out from the whole list.
 */
export class IncrementalListReader<T, V> {
  private readonly _values = new WeakMap<readonly T[], V>();

  constructor(
    private readonly _whole: (list: readonly T[]) => V,
    /** The value with one more record; undefined when only a whole scan can tell. */
    private readonly _fold: (value: V, added: T) => V | undefined,
  ) {}

  read(list: readonly T[]): V {
    const kept = this._values.get(list);
    if (kept !== undefined) return kept;
    const addition = additions.get(list) as Addition<T> | undefined;
    const previous = addition && this._values.get(addition.previous);
    const value =
      (previous !== undefined && addition ? this._fold(previous, addition.added) : undefined) ??
      this._whole(list);
    this._values.set(list, value);
    return value;
  }
}

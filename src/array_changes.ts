/**
 * How many entries `next` shares with `last`, compared by identity: at the start, and then at the
 * end. Between them lies the one stretch that changed, as after an add, an edit or a deletion.
 */
export function sharedEnds<T>(
  last: readonly T[],
  next: readonly T[],
): { start: number; end: number } {
  const shared = Math.min(last.length, next.length);
  let start = 0;
  while (start < shared && last[start] === next[start]) start++;
  let end = 0;
  while (end < shared - start && last[last.length - 1 - end] === next[next.length - 1 - end]) {
    end++;
  }
  return { start, end };
}

/** Array.prototype.splice with `items` of any number, which a spread of them into it would limit. */
export function spliceInPlace<T>(
  array: T[],
  start: number,
  deleteCount: number,
  items: readonly T[],
): void {
  if (items.length < 1024) {
    array.splice(start, deleteCount, ...items);
    return;
  }
  const after = array.splice(start + deleteCount);
  array.length = start;
  for (const item of items) array.push(item);
  for (const item of after) array.push(item);
}

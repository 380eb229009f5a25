import type { Link } from '../models/link_model';

/** The records that one deletion of an id removed, and where they stood: what an undo puts back. */
export interface DeletedLinks {
  readonly id: string;
  /** The list just before the deletion; the store never changes a list it has replaced. */
  readonly before: readonly Link[];
  /** The places of the removed records in `before`, ascending. */
  readonly indices: readonly number[];
}

/** What deleting `id` from `links` removes; null when no link has that id. */
export function deletedLinksOf(links: readonly Link[], id: string): DeletedLinks | null {
  const indices: number[] = [];
  for (let i = 0; i < links.length; i++) if (links[i].id === id) indices.push(i);
  return indices.length === 0 ? null : { id, before: links, indices };
}

/**
 * `links` with the deleted records back, each right after the nearest link that preceded it then
 * and is still listed (an edited link counts by its id), or first when none is. Null when a link
 * with their id is listed again (an import or an earlier undo brought it back): nothing is doubled.
 */
export function withRestored(links: readonly Link[], deleted: DeletedLinks): Link[] | null {
  if (links.some((link) => link.id === deleted.id)) return null;
  const placeOfRecord = new Map<Link, number>();
  const placeOfId = new Map<string, number>();
  links.forEach((link, i) => {
    placeOfRecord.set(link, i);
    placeOfId.set(link.id, i);
  });
  // For each place in `links`, the deleted records that go in before the link standing there.
  const insertions = new Map<number, Link[]>();
  for (const index of deleted.indices) {
    let at = 0;
    for (let j = index - 1; j >= 0; j--) {
      const earlier = deleted.before[j];
      const place = placeOfRecord.get(earlier) ?? placeOfId.get(earlier.id);
      if (place !== undefined) {
        at = place + 1;
        break;
      }
    }
    const group = insertions.get(at) ?? [];
    group.push(deleted.before[index]);
    insertions.set(at, group);
  }
  const result: Link[] = [];
  for (let i = 0; i <= links.length; i++) {
    const group = insertions.get(i);
    if (group) result.push(...group);
    if (i < links.length) result.push(links[i]);
  }
  return result;
}

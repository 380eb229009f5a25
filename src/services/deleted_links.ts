import { Link, LinkIdTest } from '../models/link_model';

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
  const test = new LinkIdTest(id);
  for (let i = 0; i < links.length; i++) if (links[i].hasId(test)) indices.push(i);
  return indices.length === 0 ? null : { id, before: links, indices };
}

/**
 * `links` with the deleted records back at their places: between the nearest links that stood
 * before and after each one then and are still listed (an edited link counts by its id), and
 * among the links listed between those two since (others put back), by date, newest first.
 * Null when a link with their id is listed again (an import or an earlier undo brought it back):
 * nothing is doubled.
 */
export function withRestored(links: readonly Link[], deleted: DeletedLinks): Link[] | null {
  const test = new LinkIdTest(deleted.id);
  if (links.some((link) => link.hasId(test))) return null;
  const result = links.slice();
  for (const index of deleted.indices) {
    const record = deleted.before[index];
    const placeOfRecord = new Map<Link, number>();
    const placeOfId = new Map<string, number>();
    result.forEach((link, i) => {
      placeOfRecord.set(link, i);
      if (!placeOfId.has(link.id)) placeOfId.set(link.id, i);
    });
    const placeOf = (link: Link) => placeOfRecord.get(link) ?? placeOfId.get(link.id);
    let start = 0;
    for (let j = index - 1; j >= 0; j--) {
      const place = placeOf(deleted.before[j]);
      if (place !== undefined) {
        start = place + 1;
        break;
      }
    }
    let end = result.length;
    for (let j = index + 1; j < deleted.before.length; j++) {
      const place = placeOf(deleted.before[j]);
      if (place !== undefined) {
        end = Math.max(start, place);
        break;
      }
    }
    let at = start;
    while (at < end && Link.compareCreated(result[at], record) >= 0) at++;
    result.splice(at, 0, record);
  }
  return result;
}

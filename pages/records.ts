// How a screen's record is copied from what a peer sent: from the item a listener tapped, or from
// the item an address names. Small and free of views, so that the root can find a record for an
// address before the screen's own code has come.
import { fieldText, isJsonObject } from '../components/peer/peerFields';
import type { NewsData, OAPData, OAPDetail } from './DataModel';

/** One of a post's `rendered` fields, by the shared rule for what a bad field shows. */
export function rendered(post: unknown, key: string): string {
  return fieldText(isJsonObject(post) ? post[key] : undefined, 'rendered');
}

/** The featured picture's address, or '' when any step of the way to it is missing or not one. */
export function featuredImageUrl(post: unknown): string {
  const embedded = isJsonObject(post) ? post._embedded : undefined;
  const media = isJsonObject(embedded) ? embedded['wp:featuredmedia'] : undefined;
  const first: unknown = Array.isArray(media) ? media[0] : undefined;
  const url = isJsonObject(first) ? first.source_url : undefined;
  return typeof url === 'string' ? url : '';
}

/** "2020-05-01T10:20:30" reads "2020-05-01 [10:20:30 Hrs]". */
export function newsDateText(modified: string): string {
  return `${modified.replace('T', ' [')} Hrs]`;
}

/** What the detail screen receives; null for an item that is not a post at all. */
export function newsDataOf(post: unknown): NewsData | null {
  if (!isJsonObject(post)) return null;
  return {
    title: rendered(post, 'title'),
    content: rendered(post, 'content'),
    sourceUrl: featuredImageUrl(post),
    date: newsDateText(fieldText(post, 'modified')),
  };
}

/** A post's WordPress id, which its address carries: a positive whole number, or none. */
export function postIdOf(post: unknown): number | null {
  const id = isJsonObject(post) ? post.id : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The post of that id in the news posts answer, if it is there. */
export function postById(posts: unknown, postId: number): unknown {
  return Array.isArray(posts) ? posts.find((post) => postIdOf(post) === postId) : undefined;
}

/** The record the detail screen gets: the five keys of the item, its "_id" as `id`. */
export function oapDataOf(item: unknown): OAPData {
  return {
    oapFullName: fieldText(item, 'oapFullName'),
    oapPersonalityName: fieldText(item, 'oapPersonalityName'),
    profile: fieldText(item, 'profile'),
    oapPicture: fieldText(item, 'oapPicture'),
    id: fieldText(item, '_id'),
  };
}

/** What the message form needs of a personality. */
export function oapDetailOf(oapData: OAPData): OAPDetail {
  return { oapID: oapData.id, oapPersonalityName: oapData.oapPersonalityName };
}

/** The personality whose "_id" reads as that text, as its record's `id` does, if it is there. */
export function oapById(oaps: unknown, oapId: string): Record<string, unknown> | undefined {
  if (!Array.isArray(oaps) || oapId === '') return undefined;
  return oaps.find(
    (item): item is Record<string, unknown> =>
      isJsonObject(item) && fieldText(item, '_id') === oapId,
  );
}

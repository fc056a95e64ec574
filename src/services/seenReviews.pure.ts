// What My Reviews showed the account last time: the state of each of its reviews, kept on the
// device so that the next visit can tell what changed. Written as
//   {"0":[pending],"1":[approved],"2":[rejected],"v":1,"a":"<account, 40 hex digits>"}
// each list holding review addresses as 40 lower-case hex digits (no "0x"): 75 bytes and about 43 a review.
import { isAddressText } from './address.pure';

/** The statuses kept, as `getReviewStatus` answers them in decimal text. */
export const KEPT_STATUSES = ['0', '1', '2'] as const;
export type KeptStatus = (typeof KEPT_STATUSES)[number];

/** Review address ("0x" and lower-case hex) to its status when last seen. */
export type ReviewStates = ReadonlyMap<string, KeptStatus>;

const VERSION = 1;
const HEX40 = /^[0-9a-f]{40}$/;
/** Far above any writer's reviews (about 24,000); a longer text is not parsed. */
export const SEEN_REVIEWS_MAX_CHARS = 1024 * 1024;

export function isKeptStatus(value: unknown): value is KeptStatus {
  return typeof value === 'string' && (KEPT_STATUSES as readonly string[]).includes(value);
}

/** The record's key: one per account, which an e-mail key (always with an "@") never meets. */
export function seenReviewsKey(account: string): string {
  return `seenReviews:${account.toLowerCase()}`;
}

/** The stored text of the account's review states. */
export function encodeSeenReviews(account: string, states: ReviewStates): string {
  const groups: Record<KeptStatus, string[]> = { '0': [], '1': [], '2': [] };
  for (const [review, status] of states) {
    if (!isAddressText(review)) throw new Error('not a review address');
    groups[status].push(review.slice(2).toLowerCase());
  }
  return JSON.stringify({ v: VERSION, a: account.slice(2).toLowerCase(), ...groups });
}

/**
 * The states a stored text holds for the account, or nothing when it is not exactly the form
 * written above: another version or account, a member too many or missing, an entry that is
 * not an address, or a review under two states.
 */
export function decodeSeenReviews(account: string, text: string): ReviewStates | undefined {
  if (text.length > SEEN_REVIEWS_MAX_CHARS) return undefined;
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return undefined;
  const record = doc as Record<string, unknown>;
  const keys = Object.keys(record).sort();
  if (keys.join() !== '0,1,2,a,v') return undefined;
  if (record.v !== VERSION || record.a !== account.slice(2).toLowerCase()) return undefined;
  const states = new Map<string, KeptStatus>();
  for (const status of KEPT_STATUSES) {
    const list = record[status];
    if (!Array.isArray(list)) return undefined;
    for (const hex of list as unknown[]) {
      if (typeof hex !== 'string' || !HEX40.test(hex)) return undefined;
      const review = `0x${hex}`;
      if (states.has(review)) return undefined;
      states.set(review, status);
    }
  }
  return states;
}

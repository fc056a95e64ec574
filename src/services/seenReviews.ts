import { isAddressText } from './address.pure';
import { describeError } from './errors.pure';
import {
  decodeSeenReviews,
  encodeSeenReviews,
  seenReviewsKey,
  type ReviewStates,
} from './seenReviews.pure';
import type { Log, TextStore } from './types';

const TAG = 'seenReviews';

/**
 * The review states each account last saw in My Reviews, in the device's key-value store. A
 * record that does not read back whole is removed and counts as none (the next visit writes a
 * new one); the reviews themselves are on the chain, so nothing is lost with it.
 */
export class SeenReviews {
  constructor(
    private readonly store: TextStore,
    private readonly log: Pick<Log, 'error'>,
  ) {}

  /** The states the account last saw; nothing on a first visit or for a dropped record. */
  async read(account: string): Promise<ReviewStates | undefined> {
    if (!isAddressText(account)) return undefined;
    const key = seenReviewsKey(account);
    let text: string | null;
    try {
      text = await this.store.getItem(key);
    } catch (error) {
      this.log.error(TAG, 'cannot read the seen review states:', describeError(error));
      return undefined;
    }
    if (text === null) return undefined;
    const states = decodeSeenReviews(account, text);
    if (states) return states;
    this.log.error(TAG, 'seen review states do not read back whole; dropped');
    try {
      await this.store.removeItem(key);
    } catch (error) {
      this.log.error(TAG, 'cannot drop the seen review states:', describeError(error));
    }
    return undefined;
  }

  /** Keeps the states the account has now seen; false (logged) when the store refused. */
  async write(account: string, states: ReviewStates): Promise<boolean> {
    if (!isAddressText(account)) return false;
    try {
      await this.store.setItem(seenReviewsKey(account), encodeSeenReviews(account, states));
      return true;
    } catch (error) {
      this.log.error(TAG, 'cannot keep the seen review states:', describeError(error));
      return false;
    }
  }
}

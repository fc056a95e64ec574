// What the review screens say, word for word.

export const NO_APPROVED_REVIEWS = 'No approved reviews yet. Be the first to leave a review!';
export const DEFAULT_BACK_LABEL = 'Categories';

export const VOTE_PENDING =
  'Your previous transaction is still being processed by the blockchain. Please try again later.';
export const VOTE_ONCE = 'You can vote only once per review!';

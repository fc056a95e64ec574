// What the review screens say, word for word.

export const NO_APPROVED_REVIEWS = 'No approved reviews yet. Be the first to leave a review!';
export const DEFAULT_BACK_LABEL = 'Categories';

export const VOTE_PENDING =
  'Your previous transaction is still being processed by the blockchain. Please try again later.';
export const VOTE_ONCE = 'You can vote only once per review!';
/** The alert for each kind of failed vote. */
export const VOTE_TEXTS = { pending: VOTE_PENDING, refused: VOTE_ONCE } as const;

// Writing a review
export const WRITE_TITLE = 'Write a Review';
export const CANCEL_LABEL = 'Cancel';
export const QUESTION_BEFORE = 'How did you like ';
export const QUESTION_AFTER = '?';
export const RATING_LOW = 'Poor';
export const RATING_HIGH = 'Great';
export const REVIEW_PLACEHOLDER =
  "Tell your story! What was your experience like? What's great about it, and what's not so great?";
export const PICK_IMAGE = 'Pick Image';
export const SUBMIT = 'Submit';
/** A picked file that is not a picture we can read; nothing changes. */
export const PICTURE_UNREADABLE = 'This picture could not be read. Please pick another one.';

export const SUBMIT_TITLE = 'Submitting your review';
export const SUBMIT_SUBTITLE = 'This may take a few minutes.';
export const SUBMIT_STEPS = {
  username: 'Submitting your review...',
  storage: 'Saving your review to decentralized storage...',
  chain: 'Sending your review to the blockchain...',
  done: 'Loading...',
} as const;
export const SUBMIT_FAILED = 'Failed to submit your review! Please try again.';
export const STORAGE_FAILED = 'Failed to save the data to decentralized storage!';
export const CHAIN_FAILED = 'Failed to save the review to blockchain!';
/** The loading screen's text for each failed step of a submission. */
export const SUBMISSION_TEXTS = {
  usernameFailed: SUBMIT_FAILED,
  storageFailed: STORAGE_FAILED,
  chainFailed: CHAIN_FAILED,
} as const;

// Review submitted
export const SUBMITTED_TITLE = 'Awesome!';
export const SUBMITTED_TEXT =
  "Your review has been submitted and it's off to be validated. You can follow its status in My Reviews. Once it is validated, it will be visible to the world!";
export const OK = 'OK';

// My reviews
/** The mark of a review whose state changed since My Reviews was last seen. */
export const CHANGE_MARKS = {
  approved: 'Approved since your last visit',
  rejected: 'Rejected since your last visit',
} as const;
export const MY_REVIEWS_EMPTY = "You don't have any reviews yet!";
export const MY_REVIEW_SECTIONS = {
  pending: {
    title: 'Pending validation',
    explanation:
      'These are the reviews that are in the validation process. When validators approve or reject your reviews, they will appear in one of the lists below.',
    empty: 'No pending reviews.',
  },
  approved: {
    title: 'Approved reviews',
    explanation: 'Congratulations! Here are the reviews that were approved by the validators.',
    empty: 'No approved reviews.',
  },
  rejected: {
    title: 'Rejected reviews',
    explanation:
      'These are your rejected reviews. This means that your review did not meet validation expectations. The most common reason is not following the guidelines when writing a review.',
    empty: 'No rejected reviews.',
  },
} as const;

/** over a prime review's card */
export const PRIME_LABEL = 'PRIME REVIEW';

// Ratings, out of four
/** The word for an average from each lower bound down; below the last, the lowest word. */
export const RATING_WORDS: readonly [number, string][] = [
  [3.5, 'Excellent'],
  [3, 'Very Good'],
  [2.5, 'Good'],
  [2, 'Okay'],
  [1, 'Could be better'],
];
export const LOWEST_RATING_WORD = 'Poor';
export const ratedLabel = (rating: number | string) => `Rated ${rating} out of 4`;
export const RATING_CHOICES = 'Rating';
export const ratingChoice = (value: number) => `Rating ${value} of 4`;
export const WRITE_REVIEW = 'Write a review';
/**
 * A card read as one sentence: what it shows, in its order (author, the prime mark, the
 * rating, the text), with the scale and the votes between brackets, which a speech-input
 * user need not say to name the card.
 */
export const reviewCardLabel = (r: {
  author: { username: string };
  isPrime: boolean;
  shownRating: string;
  likes: number;
  dislikes: number;
  text: string;
}) =>
  `${r.author.username}${r.isPrime ? `, ${PRIME_LABEL}` : ''}, ${r.shownRating} ` +
  `(out of 4, ${counted(r.likes, 'like', 'likes')}, ${counted(r.dislikes, 'dislike', 'dislikes')}): ` +
  r.text;
export const reviewPicture = (username: string) => `Picture of the review by ${username}`;
export const PICKED_PICTURE = 'The picture you picked';
const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
export const likeLabel = (likes: number) => `Like, ${counted(likes, 'like', 'likes')}`;
export const dislikeLabel = (dislikes: number) =>
  `Dislike, ${counted(dislikes, 'dislike', 'dislikes')}`;
export const pictureScaled = (from: string, to: string) =>
  `Picture scaled down from ${from} to ${to}.`;

/** A product or review screen opened at an address that names none. */
export const PRODUCT_MISSING = 'This product does not exist.';
export const REVIEW_MISSING = 'This review does not exist.';
/** The page's title on a review's screen. */
export const reviewPageTitle = (author: string) => `Review by ${author}`;

// Sorting a product's reviews
export const SORT_LABEL = 'Sort reviews';
/** the name of the list of a product's reviews */
export const REVIEWS_LIST = 'Reviews';
/** Each order's name, on its button and read out. */
export const ORDER_NAMES = {
  helpful: 'Most helpful',
  newest: 'Newest',
  highest: 'Highest rated',
  lowest: 'Lowest rated',
} as const;

// How many gave each rating
export const DISTRIBUTION_LABEL = 'Ratings given';
export const ratedCount = (count: number, rating: number) =>
  `${counted(count, 'review', 'reviews')} rated ${rating}`;

// Sharing a product
export const SHARE_PRODUCT = 'Share this product';
/** The share sheet's title. */
export const shareTitle = (name: string) => (name === '' ? 'Tallora' : `${name} on Tallora`);
export const LINK_COPIED = 'Link copied. Paste it to share this product.';
export const NOT_LINKABLE = 'This product has no link to share yet.';
export const SHARE_FAILED = 'The link could not be shared. Please try again.';

// The records the review screens read: the review document as stored in the content store,
// and the entry a list builds from it with the counts and address from the chain.
import type { ReviewDocument, ReviewEntry } from '../../services/records.pure';
import {
  cutBetweenCharacters,
  ignoreNotes,
  isEmbeddedPicture,
  isRecord,
  shortForm,
  wholeNumber,
  type Note,
} from '../readers.pure';

export type { ReviewDocument, ReviewEntry };

/**
 * A card's text is cut to this many UTF-16 units: it shows five lines, and a list keeps only
 * what its cards draw. The review's own screen shows the whole text.
 */
export const CARD_TEXT_MAX = 1_000;
/** A card's user name (one line) is cut to this many units. */
export const CARD_NAME_MAX = 100;

/**
 * Reads a fetched review document. The rating is what a listed review must have (it is drawn
 * and averaged): a document without a whole rating from 1 to 4, or one that is not an object,
 * reads as nothing. Everything else is drawn with what it has; the note tells what was lost.
 * A picture that is not carried in the document (an address, another scheme, SVG) is dropped:
 * drawing it would fetch what its author chose, from every reader.
 */
export function readReviewDocument(
  value: unknown,
  note: Note = ignoreNotes,
): ReviewDocument | undefined {
  if (!isRecord(value)) {
    note(`review document is not an object: ${shortForm(value)}`);
    return undefined;
  }
  const { rating } = value;
  if (rating === undefined) {
    // an error answer taken as a document shows here: name what it holds instead
    note(`review document has no rating (members: ${Object.keys(value).slice(0, 6).join(', ')})`);
    return undefined;
  }
  if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 4) {
    note(`review rating is not a whole number from 1 to 4: ${shortForm(rating)}`);
    return undefined;
  }
  let text = '';
  if (typeof value.text === 'string') text = value.text;
  else note(`review text is not text: ${shortForm(value.text)}`);
  const author = isRecord(value.author) ? value.author : undefined;
  let username = '';
  if (typeof author?.username === 'string') username = author.username;
  else note(`review author has no user name: ${shortForm(value.author)}`);
  const document: ReviewDocument = { text, rating, author: { username } };
  if (isEmbeddedPicture(value.image)) return { image: value.image, ...document };
  note(`review image is not a picture carried in the document: ${shortForm(value.image)}`);
  return document;
}

/** What a card keeps of a document: its rating, and its text and name cut for a card. */
export function cardOf(document: ReviewDocument): Pick<ReviewEntry, 'text' | 'rating' | 'author'> {
  return {
    text: cutBetweenCharacters(document.text, CARD_TEXT_MAX),
    rating: document.rating,
    author: { username: cutBetweenCharacters(document.author.username, CARD_NAME_MAX) },
  };
}

const countable = (n: bigint): boolean => n >= 0n && n <= BigInt(Number.MAX_SAFE_INTEGER);

/** `getReviewVotes`'s counts as numbers; nothing when one is too large to hold exactly. */
export function votesOf([upvotes, downvotes]: readonly [bigint, bigint]):
  { likes: number; dislikes: number } | undefined {
  if (!countable(upvotes) || !countable(downvotes)) return undefined;
  return { likes: Number(upvotes), dislikes: Number(downvotes) };
}

/** A review entry handed back through route parameters; nothing for a bad shape. */
export function readReviewEntry(value: unknown, note: Note = ignoreNotes): ReviewEntry | undefined {
  const document = readReviewDocument(value, ignoreNotes);
  if (!document || !isRecord(value)) {
    note('review entry without its rating');
    return undefined;
  }
  const likes = wholeNumber(value.likes);
  const dislikes = wholeNumber(value.dislikes);
  if (likes === undefined || dislikes === undefined || typeof value.reviewAddress !== 'string') {
    note('review entry without its counts or address');
    return undefined;
  }
  const entry: ReviewEntry = {
    ...cardOf(document),
    likes,
    dislikes,
    isPrime: value.isPrime === true,
    reviewAddress: value.reviewAddress,
  };
  if (typeof value.metaJsonHash === 'string') entry.metaJsonHash = value.metaJsonHash;
  return entry;
}

// The records the review screens read: the review document as stored in the content store,
// and the entry a list builds from it with the counts and address from the chain.
import {
  ignoreNotes,
  isPictureUri,
  isRecord,
  shortForm,
  wholeNumber,
  type Note,
} from '../readers.pure';

/** Longer texts are cut: a card shows five lines and no one writes more than this. */
export const MAX_REVIEW_TEXT = 10_000;

export interface ReviewDocument {
  /** A picture URI; absent when missing or not a picture. */
  image?: string;
  /** As written (line breaks kept); '' when the document has none. */
  text: string;
  /** A whole number from 1 to 4. */
  rating: number;
  author: { username: string };
}

/** A listed review: its document with what the chain adds in memory (never stored). */
export interface ReviewEntry extends ReviewDocument {
  likes: number;
  dislikes: number;
  isPrime: boolean;
  /** From its `LogReviewAdded` event; the list key of its card. */
  reviewAddress: string;
}

/**
 * Reads a fetched review document. The rating is what a listed review must have (it is drawn
 * and averaged): a document without a whole rating from 1 to 4, or one that is not an object,
 * reads as nothing. Everything else is drawn with what it has; the note tells what was lost.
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
  if (typeof value.text === 'string') {
    text = value.text;
    if (text.length > MAX_REVIEW_TEXT) {
      note(`review text of ${text.length} characters cut to ${MAX_REVIEW_TEXT}`);
      text = `${text.slice(0, MAX_REVIEW_TEXT)}…`;
    }
  } else {
    note(`review text is not text: ${shortForm(value.text)}`);
  }
  const author = isRecord(value.author) ? value.author : undefined;
  let username = '';
  if (typeof author?.username === 'string') username = author.username;
  else note(`review author has no user name: ${shortForm(value.author)}`);
  const document: ReviewDocument = { text, rating, author: { username } };
  if (isPictureUri(value.image)) return { image: value.image, ...document };
  note(`review image is not a picture: ${shortForm(value.image)}`);
  return document;
}

/** `getReviewVotes`'s answer as whole numbers; nothing for any other shape. */
export function readVotes(value: unknown): { likes: number; dislikes: number } | undefined {
  if (!isRecord(value)) return undefined;
  const likes = wholeNumber(value.upvotes);
  const dislikes = wholeNumber(value.downvotes);
  return likes === undefined || dislikes === undefined ? undefined : { likes, dislikes };
}

/** A review entry handed back through route parameters; nothing for a bad shape. */
export function readReviewEntry(value: unknown, note: Note = ignoreNotes): ReviewEntry | undefined {
  const document = readReviewDocument(value, note);
  if (!document || !isRecord(value)) return undefined;
  const likes = wholeNumber(value.likes);
  const dislikes = wholeNumber(value.dislikes);
  if (likes === undefined || dislikes === undefined || typeof value.reviewAddress !== 'string') {
    note('review entry without its counts or address');
    return undefined;
  }
  return {
    ...document,
    likes,
    dislikes,
    isPrime: value.isPrime === true,
    reviewAddress: value.reviewAddress,
  };
}

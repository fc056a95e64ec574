// The records screens hand each other through route parameters and read from the chain, the
// content store or a link. Types only, low in the layers, so that the route table and the
// screens' readers both import them without importing each other.
import type { Category, SubCategory } from './catalogue.pure';
import type { AnswerValue, SurveyAnswers } from './surveyLedger';

export type { AnswerValue, Category, SubCategory, SurveyAnswers };

/** A product as its `LogProductAdded` event (or the link document) gave it. */
export interface Product {
  /** '' when the record has none: the tile still draws, with its picture. */
  name: string;
  /** A picture URI; absent when missing, empty or not a picture (the placeholder stands in). */
  image?: string;
  description: string;
  /** The key of its reviews; absent when missing or not an address. */
  productAddress?: string;
  categoryId?: number;
  /** Matched against the catalogue's sub-category ids; absent puts the product in no row. */
  subcategoryId?: number;
  /** The product's id in the link document (events have none). */
  id?: number | string;
}

export interface ReviewDocument {
  /** A picture carried in the document (`isEmbeddedPicture`); absent otherwise. */
  image?: string;
  /** As written (line breaks kept), whole; '' when the document has none. */
  text: string;
  /** A whole number from 1 to 4. */
  rating: number;
  author: { username: string };
}

/**
 * A listed review: what its card draws (the text and name cut for a card, no picture) with
 * what the chain adds, in memory only. The review's own screen reads the document again
 * (`metaJsonHash`) for the picture and the whole text.
 */
export interface ReviewEntry {
  /** At most CARD_TEXT_MAX units, cut between characters. */
  text: string;
  rating: number;
  author: { username: string };
  likes: number;
  dislikes: number;
  isPrime: boolean;
  /** From its `LogReviewAdded` event; the list key of its card. */
  reviewAddress: string;
  /** The document's content hash, from the same event. */
  metaJsonHash?: string;
}

/** What a survey entry takes from its event: every named value, and the event's block. */
export interface SurveyEventEntry {
  readonly [name: string]: unknown;
  /** content hash of the survey document; the survey's id in every contract call */
  readonly surveyJsonHash: string;
  readonly title: string;
  /** reward for one answer in token base units, decimal text */
  readonly rewardPerSurvey: string;
  /** the owner's key the answers are encrypted to (started surveys only) */
  readonly publicKey?: string;
  readonly blockNumber: number;
}

/**
 * One survey in a list, as handed to the `Survey` route: its event's values, the views read
 * for it and its reward in whole tokens.
 */
export interface SurveyEntry extends SurveyEventEntry {
  readonly answered?: boolean;
  readonly suspended?: boolean;
  /** `rewardPerSurvey` in whole tokens, rounded down */
  readonly rewardPerSurveyFormatted: number;
}

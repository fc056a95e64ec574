// Records a screen hands to the next one it opens. The route carries only the record's id
// (an address can hold that, and a reload keeps it); the record is kept here, so a screen
// opened from within the app draws it at once and one opened from an address reads it by id.
import type { Product, ReviewEntry, SurveyEntry } from '../services/records.pure';
import { keepRecent } from './keepRecent.pure';

interface Kinds {
  product: Product;
  /** a card's entry, with the name of the product whose list it was in (the back label) */
  review: { entry: ReviewEntry; productName: string };
  survey: SurveyEntry;
}
type Kind = keyof Kinds;

/** The most kept of a kind: only the last few opened matter. */
const KEPT = 16;
const kept: { [K in Kind]: Map<string, Kinds[K]> } = {
  product: new Map(),
  review: new Map(),
  survey: new Map(),
};

// addresses are compared without their letter case (checksummed or not)
const keyOf = (kind: Kind, id: string) => (kind === 'survey' ? id : id.toLowerCase());

/** Keeps the record under its id for the screen about to open with that id. */
export function handOver<K extends Kind>(kind: K, id: string, record: Kinds[K]): void {
  keepRecent(kept[kind] as Map<string, Kinds[K]>, keyOf(kind, id), record, KEPT);
}

/** The record handed over under the id, if any (never for a page opened at an address). */
export function handedRecord<K extends Kind>(
  kind: K,
  id: string | undefined,
): Kinds[K] | undefined {
  return id === undefined ? undefined : (kept[kind] as Map<string, Kinds[K]>).get(keyOf(kind, id));
}

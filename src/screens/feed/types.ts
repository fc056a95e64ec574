// The records the feed screens read: the built-in categories and the products announced on
// the chain (or listed in the link document), each read from whatever shape arrived.
import { isAddressText } from '../../services/address.pure';
import type { Category, Product, SubCategory } from '../../services/records.pure';
import {
  ignoreNotes,
  isPictureUri,
  isRecord,
  shortForm,
  text,
  wholeNumber,
  type Note,
} from '../readers.pure';

export type { Category, Product, SubCategory };

/**
 * Reads a product record. Anything that is an object gives a product with what it has (a tile
 * is drawn from a name, a picture or neither); the note tells what was left out.
 */
export function readProduct(value: unknown, note: Note = ignoreNotes): Product | undefined {
  if (!isRecord(value)) {
    note(`product is not an object: ${shortForm(value)}`);
    return undefined;
  }
  const product: Product = {
    name: text(value.name) ?? '',
    description: text(value.description) ?? '',
  };
  if (typeof value.name !== 'string') note(`product name is not text: ${shortForm(value.name)}`);
  if (isPictureUri(value.image)) product.image = value.image;
  else if (value.image !== undefined && value.image !== '') {
    note(`product image is not a picture: ${shortForm(value.image)}`);
  }
  if (isAddressText(value.productAddress)) product.productAddress = value.productAddress;
  else note(`product address missing or malformed: ${shortForm(value.productAddress)}`);
  const categoryId = wholeNumber(value.categoryId);
  if (categoryId !== undefined) product.categoryId = categoryId;
  const subcategoryId = wholeNumber(value.subcategoryId);
  if (subcategoryId !== undefined) product.subcategoryId = subcategoryId;
  else note(`product sub-category missing or malformed: ${shortForm(value.subcategoryId)}`);
  if (typeof value.id === 'number' || typeof value.id === 'string') product.id = value.id;
  return product;
}

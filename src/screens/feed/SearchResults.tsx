/*
 * Turns the state of a product search into a status line, a retry button and a list of results.
 * The outcome, the failed flag and the reading flag are looked at separately, so results already
 * found can stay on screen while a new read runs or after one fails. Each row gets its place from
 * the product and the categories passed in, and a press hands the whole product back to the
 * parent.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { LOADING } from '../../components/componentTexts';
import { AppText } from '../../components/AppText';
import { colors, spacing } from '../../components/theme';
import {
  productPlace,
  SEARCH_FAILED,
  SEARCH_READING,
  SEARCH_RESULTS,
  SEARCH_RETRY,
  searchFound,
  searchNone,
  searchResultLabel,
} from './feedTexts';
import { ProductPicture } from './ProductPicture';
import { placeOf, SEARCH_SHOWN } from './productSearch.pure';
import type { Category, Product } from './types';
import type { ProductSearch } from './useProductSearch';

/**
 * Both sides of a row's picture, in layout units.
 */
const PICTURE = 48;

/** What the search found, or why there is nothing to show yet; told as it changes. */
export function SearchResults({
  search,
  categories,
  onOpen,
}: {
  search: ProductSearch;
  categories: readonly Category[];
  onOpen: (product: Product) => void;
}) {
  const { outcome } = search;
  const found = outcome?.kind === 'found' ? outcome : undefined;
  // The order matters: an outcome wins over a failure, so results still on hand keep their count
  // in the status line when a later read fails. The failure text shows only without an outcome,
  // and the reading text is what remains.
  const status = found
    ? searchFound(found.total, SEARCH_SHOWN)
    : outcome?.kind === 'none'
      ? searchNone(search.query)
      : search.failed
        ? SEARCH_FAILED
        : SEARCH_READING;
  // The spinner needs a read without any outcome, so a repeat read behind existing results stays
  // quiet. The retry button depends on the failed flag alone and can therefore stand above a list.
  return (
    <View style={styles.body}>
      <View style={styles.statusRow}>
        {search.reading && !outcome ? (
          <ActivityIndicator accessibilityLabel={LOADING} color={colors.text} />
        ) : null}
        <AppText variant="callout" style={styles.status} aria-live="polite" testID="search-status">
          {status}
        </AppText>
      </View>
      {search.failed ? (
        <Pressable role="button" onPress={search.retry} style={styles.retry}>
          <AppText variant="headline">{SEARCH_RETRY}</AppText>
        </Pressable>
      ) : null}
      {found ? (
        <View role="list" aria-label={SEARCH_RESULTS} testID="search-results">
          {found.products.map((product, i) => (
            <View role="listitem" key={`${product.productAddress ?? ''}-${i}`}>
              <ResultRow
                product={product}
                place={productPlace(Object.values(placeOf(product, categories)))}
                onPress={() => onOpen(product)}
              />
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The button's label joins name and place, as in "Desk Hub, Coworking · Serbia", so a row is heard
 * as one item. The picture gets no label of its own, and an empty place leaves its line out.
 */
function ResultRow({
  product,
  place,
  onPress,
}: {
  product: Product;
  place: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={searchResultLabel(product.name, place)}
      onPress={onPress}
      style={styles.row}
      testID="search-result"
    >
      <ProductPicture product={product} style={styles.picture} />
      <View style={styles.words}>
        <AppText variant="headline" numberOfLines={2}>
          {/* the unseen space keeps the page's text as words, as the row's name is */}
          {product.name}{' '}
        </AppText>
        {place ? (
          <AppText variant="footnote" style={styles.place} numberOfLines={1}>
            {place}
          </AppText>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The words take the width left beside the picture, and minWidth 0 lets them shrink below their
 * content, so long names wrap or are cut inside the row.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.l, paddingVertical: spacing.m },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.s },
  status: { color: colors.textFaint, flexShrink: 1, marginLeft: spacing.xs },
  retry: {
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
    borderRadius: spacing.l,
    backgroundColor: colors.accent,
    marginBottom: spacing.m,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.s },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: spacing.s,
    backgroundColor: colors.surface,
  },
  words: { flex: 1, minWidth: 0, marginLeft: spacing.m },
  place: { color: colors.textFaint, marginTop: spacing.xs },
});

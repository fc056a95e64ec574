/*
 * Draws the products of one category as side-scrolling strips, one strip to a sub-category. The
 * route's params are first reduced to a known category id and its name; the load then turns that
 * id into products and rows, and a pressed tile hands its product to openProduct. Products and
 * rows arrive together in one result, and the count of products decides whether the rows are drawn
 * at all. A route without a known category goes through the same load and ends in a notice, not an
 * error.
 */
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { Glyph } from '../../components/Glyph';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import { BackControl, TitleHeader } from '../../components/headers';
import { Screen } from '../../components/Screen';
import { colors, FEED_GRADIENT, spacing } from '../../components/theme';
import { okOrKeep } from '../../components/loadResult';
import { useScreenLoad } from '../../components/useScreenLoad';
import { goBackOrStart } from '../../navigation/pageHistory';
import { readParam } from '../../navigation/params.pure';
import type { FeedScreenProps } from '../../navigation/screenProps';
import { categoryName, loadCategories as readCatalogue } from '../../services/catalogue.pure';
import { useAppSelector } from '../../state/hooks';
import { useServices } from '../../state/services';
import { wholeNumber } from '../readers.pure';
import { CATEGORIES_TITLE, CATEGORY_MISSING, NO_PRODUCTS, UNNAMED_PRODUCT } from './feedTexts';
import { loadCategoryProducts } from './loadCategoryProducts';
import { openProduct } from './openProduct';
import { ProductPicture } from './ProductPicture';
import type { ProductRow } from './productRows.pure';
import type { Product } from './types';

/**
 * Sets the tile's width and both sides of its picture, so the picture stays square and as wide as
 * the tile.
 */
export const TILE_SIZE = 120;

/** The category the route names, by id; one the catalogue does not have reads as none. */
function readParams(params: unknown) {
  // The name lookup doubles as the check of the id: when it gives undefined, the id is dropped too
  // and the title becomes an empty string, so the load below never asks for products of an unknown
  // category.
  const id = wholeNumber(readParam(params, 'categoryId'));
  const name = categoryName(id);
  return { categoryId: name === undefined ? undefined : id, name: name ?? '' };
}

/** One category's products, in rows by sub-category. */
export function CategoriesScreen({ navigation, route }: FeedScreenProps<'Categories'>) {
  const services = useServices();
  const { categoryId, name } = readParams(route.params);
  // The route names the category; its sub-categories come from the catalogue the feed menu
  // put in the store (the built-in one when opened without it).
  const stored = useAppSelector((s) => s.state.categories);
  // Without a category the answer is three empty lists and no products are read. Otherwise the
  // store's list is used if it has entries, and the catalogue is awaited only when that list is
  // empty, as it can be when the feed menu has not filled it.
  const { data, loading, overlay, refreshing, refresh, progress } = useScreenLoad(async (reads) =>
    categoryId === undefined
      ? { products: [], subcategories: [], rows: [] }
      : okOrKeep(
          await loadCategoryProducts(
            services,
            categoryId,
            stored.length > 0 ? stored : await readCatalogue(),
            { reads },
          ),
        ),
  );
  const open = (product: Product) => openProduct(navigation, product);

  // The body has three states: rows once there is a product, nothing while a load runs without
  // products, and otherwise the notice. The loading test must come before the notice, or the
  // notice would show before the first answer is in.
  return (
    <Screen
      header={
        <TitleHeader
          gradient={FEED_GRADIENT}
          title={name}
          left={<BackControl label={CATEGORIES_TITLE} onPress={() => goBackOrStart(navigation)} />}
        />
      }
      loading={overlay}
      progress={progress}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      reload={{ refreshing, refresh }}
      contentStyle={styles.body}
      testID="Categories"
    >
      {/* a failed first load shows the notice too; a failed refresh keeps the rows */}
      {data && data.products.length > 0 ? (
        data.rows.map((row) => <ProductRowView key={row.subcategory.id} row={row} onOpen={open} />)
      ) : loading ? null : (
        <EmptyListNotice message={categoryId === undefined ? CATEGORY_MISSING : NO_PRODUCTS} />
      )}
    </Screen>
  );
}

/**
 * Only the tiles react to a press; the heading and its chevron do not. The position in each tile's
 * key keeps keys apart when addresses are missing: two such products at the start of a row get
 * "-0" and "-1".
 */
function ProductRowView({ row, onOpen }: { row: ProductRow; onOpen: (p: Product) => void }) {
  return (
    <View style={styles.row} testID={`subcategory-${row.subcategory.id}`}>
      <View style={styles.heading}>
        <AppText variant="headline" style={styles.headingText} role="heading" numberOfLines={1}>
          {row.subcategory.name}
        </AppText>
        <Glyph name="chevron-thin-right" size={16} color={colors.textFaint} />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
        // the strip is read as a list of its tiles, named by its sub-category
        role="list"
        aria-label={row.subcategory.name}
      >
        {row.products.map((product, i) => (
          // events carry no id of their own; names may repeat
          <View role="listitem" key={`${product.productAddress ?? ''}-${i}`}>
            <ProductTile product={product} onPress={() => onOpen(product)} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A product with an empty name is announced as UNNAMED_PRODUCT, while the line under its picture
 * stays empty.
 */
function ProductTile({ product, onPress }: { product: Product; onPress: () => void }) {
  // a plain shape stands in for the picture until it has arrived (nothing more is fetched)
  const [loaded, setLoaded] = useState(false);
  // The waiting shape is placed absolutely, so it takes no room in the frame and the picture does
  // not move when the shape goes.
  return (
    <Pressable
      role="button"
      accessibilityLabel={product.name || UNNAMED_PRODUCT}
      onPress={onPress}
      style={styles.tile}
      testID="product-tile"
    >
      <View style={styles.picture}>
        {loaded ? null : <View style={styles.pictureWait} testID="picture-placeholder" />}
        <ProductPicture
          product={product}
          style={styles.picture}
          onLoad={() => setLoaded(true)}
          testID={product.image ? 'product-picture' : 'product-placeholder'}
        />
      </View>
      <AppText variant="footnote" style={styles.tileName} numberOfLines={1}>
        {product.name}
      </AppText>
    </Pressable>
  );
}

/**
 * The waiting shape is centred by its percentages: 22 + 56 + 22 makes 100, which in a frame of 120
 * is a shape of 67.2 with 26.4 on each side. The heading's text may shrink, so a long name is cut
 * before it pushes the chevron out.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, paddingVertical: spacing.l },
  row: { marginBottom: spacing.xl },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.l,
    marginBottom: spacing.s,
  },
  headingText: { fontWeight: 'bold', flexShrink: 1 },
  strip: { paddingHorizontal: spacing.m },
  tile: { width: TILE_SIZE, marginHorizontal: spacing.xs },
  picture: {
    width: TILE_SIZE,
    height: TILE_SIZE,
    borderRadius: spacing.s,
    backgroundColor: colors.surface,
  },
  pictureWait: {
    position: 'absolute',
    left: '22%',
    top: '22%',
    width: '56%',
    height: '56%',
    borderRadius: spacing.s,
    backgroundColor: colors.placeholderShape,
  },
  tileName: { marginTop: spacing.xs },
});

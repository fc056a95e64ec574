/*
 * Shows the category tiles or, while a search is active, its results in their place, and has
 * incoming links handled for as long as it is mounted. The catalogue takes a round trip: the load
 * dispatches it to the store, and the selector brings it back to be drawn. Tiles open a category
 * by its id, and found products go through openProduct.
 */
import { SettingsButton, TitleHeader } from '../../components/headers';
import { Screen } from '../../components/Screen';
import { FEED_GRADIENT } from '../../components/theme';
import { useScreenLoad } from '../../components/useScreenLoad';
import { navigateTo } from '../../navigation/navigateTo';
import type { FeedScreenProps } from '../../navigation/screenProps';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { useServices } from '../../state/services';
import { loadCategories } from '../../state/thunks';
import { CategoryGrid } from './CategoryGrid';
import { CATEGORIES_TITLE, SOMETHING_WENT_WRONG } from './feedTexts';
import { ProductSearchField } from './ProductSearchField';
import { SearchResults } from './SearchResults';
import type { Category, Product } from './types';
import { openProduct } from './openProduct';
import { useFeedLinks } from './useFeedLinks';
import { useProductSearch } from './useProductSearch';

/** The catalogue as tiles, a search of every product; the handler of incoming links. */
export function FeedMenuScreen({ navigation }: FeedScreenProps<'FeedMenu'>) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const categories = useAppSelector((s) => s.state.categories);

  // The catalogue is built in and read at once: no overlay. The store keeps it for Categories.
  useScreenLoad(async () => {
    // Nothing is returned to the load hook, because the tiles are drawn from the store. A result
    // other than ok raises an alert and leaves the screen in place.
    const result = await dispatch(loadCategories());
    if (result.kind !== 'ok') services.alert(SOMETHING_WENT_WRONG);
  });
  useFeedLinks(navigation);
  const search = useProductSearch();

  const open = (category: Category) =>
    navigateTo(navigation, 'Categories', { categoryId: category.id });
  // as a category's product tile: handed over, opened by its address
  const openFound = (product: Product) => openProduct(navigation, product);

  // One flag, search.active, picks both the body and whether progress is shown. The field sits in
  // the header, outside that choice, so it stays mounted while the body changes under it.
  return (
    <Screen
      header={
        <TitleHeader
          gradient={FEED_GRADIENT}
          direction="horizontal"
          title={CATEGORIES_TITLE}
          right={<SettingsButton onPress={() => navigateTo(navigation, 'Settings')} />}
        >
          <ProductSearchField query={search.query} onChange={search.setQuery} />
        </TitleHeader>
      }
      progress={search.active ? search.progress : undefined}
      testID="FeedMenu"
    >
      {search.active ? (
        <SearchResults search={search} categories={categories} onOpen={openFound} />
      ) : (
        <CategoryGrid categories={categories} onOpen={open} />
      )}
    </Screen>
  );
}

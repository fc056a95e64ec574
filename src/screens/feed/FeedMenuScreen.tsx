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
import type { Category } from './types';
import { useFeedLinks } from './useFeedLinks';

/** The catalogue as tiles; the handler of incoming links while it exists. */
export function FeedMenuScreen({ navigation }: FeedScreenProps<'FeedMenu'>) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const categories = useAppSelector((s) => s.state.categories);

  // The catalogue is built in and read at once: no overlay. The store keeps it for Categories.
  useScreenLoad(async () => {
    const result = await dispatch(loadCategories());
    if (result.kind !== 'ok') services.alert(SOMETHING_WENT_WRONG);
  });
  useFeedLinks(navigation);

  const open = (category: Category) =>
    navigateTo(navigation, 'Categories', { categoryId: category.id });

  return (
    <Screen
      header={
        <TitleHeader
          gradient={FEED_GRADIENT}
          direction="horizontal"
          title={CATEGORIES_TITLE}
          right={<SettingsButton onPress={() => navigateTo(navigation, 'Settings')} />}
        />
      }
      testID="FeedMenu"
    >
      <CategoryGrid categories={categories} onOpen={open} />
    </Screen>
  );
}

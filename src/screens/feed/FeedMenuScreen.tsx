import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { SettingsButton, TitleHeader } from '../../components/headers';
import { Screen } from '../../components/Screen';
import { colors, FEED_GRADIENT, spacing } from '../../components/theme';
import { useScreenLoad } from '../../components/useScreenLoad';
import { navigateTo } from '../../navigation/navigateTo';
import type { FeedScreenProps } from '../../navigation/screenProps';
import { incomingLinks } from '../../platform/incomingLinks';
import { describeError } from '../../services/errors.pure';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { useServices } from '../../state/services';
import { loadCategories } from '../../state/thunks';
import { categoryTiles, type CategoryTile } from './categoryTiles.pure';
import { CATEGORIES_TITLE, LINK_TEXTS, SOMETHING_WENT_WRONG } from './feedTexts';
import type { RouteIndex } from './incomingLink.pure';
import { LINK_TAG, loadFeedLink } from './loadFeedLink';
import { categoryImage } from './pictures';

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

  // The start-up link is handled by every new feed menu (after signing in again too); links
  // that arrive while none exists, or a decision reached after it has gone, are dropped.
  useEffect(() => {
    let shown = true;
    const handle = (link: string, routeIndex: RouteIndex) => {
      void loadFeedLink(services, services.settings.linkDocumentHash, link, routeIndex).then(
        (decision) => {
          if (!shown) return;
          if (decision.kind === 'ok') navigateTo(navigation, 'Reviews', { data: decision.product });
          else if (decision.kind !== 'drop') services.alert(LINK_TEXTS[decision.kind]);
        },
      );
    };
    incomingLinks.startupLink().then(
      (link) => {
        if (shown && link) handle(link, 1);
      },
      (error: unknown) =>
        services.log.error(LINK_TAG, 'start-up link not read:', describeError(error)),
    );
    const stop = incomingLinks.subscribe((link) => {
      if (shown) handle(link, 0);
    });
    return () => {
      shown = false;
      stop();
    };
  }, [navigation, services]);

  const open = ({ category, opens }: CategoryTile) => {
    if (!opens) return;
    navigateTo(navigation, 'Categories', {
      data: { categoryId: category.id },
      name: category.name,
      parent: CATEGORIES_TITLE,
    });
  };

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
      contentStyle={styles.grid}
      testID="FeedMenu"
    >
      {categoryTiles(categories).map((tile) => (
        <Pressable
          key={tile.category.id}
          role="button"
          accessibilityLabel={tile.category.name}
          aria-disabled={!tile.opens}
          onPress={() => open(tile)}
          style={[styles.tile, { opacity: tile.opacity }]}
          testID={`category-${tile.category.id}`}
        >
          <View style={styles.pictureFrame}>
            <Image
              source={categoryImage(tile.category.id)}
              style={styles.picture}
              resizeMode="contain"
            />
          </View>
          <AppText variant="caption" style={styles.name} numberOfLines={2}>
            {tile.category.name}
          </AppText>
        </Pressable>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.l,
  },
  // three to a row, whatever the width
  tile: { width: '33.333%', alignItems: 'center', padding: spacing.s },
  pictureFrame: {
    width: '100%',
    aspectRatio: 1,
    maxWidth: 120,
    borderRadius: spacing.m,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '70%', height: '70%' },
  name: {
    textAlign: 'center',
    marginTop: spacing.s,
  },
});

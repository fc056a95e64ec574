import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { colors, spacing } from '../../components/theme';
import { categoryTiles, type CategoryTile } from './categoryTiles.pure';
import { categoryImage } from './pictures';
import type { Category } from './types';

/** The catalogue as tiles, three to a row; a faded tile does nothing. */
export function CategoryGrid({
  categories,
  onOpen,
}: {
  categories: readonly Category[];
  onOpen: (category: Category) => void;
}) {
  return (
    <View style={styles.grid}>
      {categoryTiles(categories).map((tile) => (
        <Tile
          key={tile.category.id}
          tile={tile}
          onPress={() => {
            if (tile.opens) onOpen(tile.category);
          }}
        />
      ))}
    </View>
  );
}

function Tile({ tile, onPress }: { tile: CategoryTile; onPress: () => void }) {
  // a plain shape stands in for the picture until it has arrived (nothing more is fetched)
  const [loaded, setLoaded] = useState(false);
  return (
    <Pressable
      role="button"
      accessibilityLabel={tile.category.name}
      aria-disabled={!tile.opens}
      onPress={onPress}
      style={[styles.tile, { opacity: tile.opacity }]}
      testID={`category-${tile.category.id}`}
    >
      <View style={styles.pictureFrame}>
        {loaded ? null : <View style={styles.placeholder} testID="picture-placeholder" />}
        <Image
          source={categoryImage(tile.category.id)}
          style={styles.picture}
          resizeMode="contain"
          onLoad={() => setLoaded(true)}
        />
      </View>
      {/* the catalogue's own names: every line of them is drawn, at any text size */}
      <AppText variant="caption" style={styles.name}>
        {tile.category.name}
      </AppText>
    </Pressable>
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
  placeholder: {
    position: 'absolute',
    width: '56%',
    height: '56%',
    borderRadius: spacing.s,
    backgroundColor: colors.placeholderShape,
  },
  // as wide as the tile: a word longer than that (large text) breaks instead of reaching over
  // the next tile
  name: {
    alignSelf: 'stretch',
    textAlign: 'center',
    marginTop: spacing.s,
  },
});

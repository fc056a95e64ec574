import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { radioKeys } from '../../components/pressKeys';
import { colors, spacing } from '../../components/theme';
import { REVIEW_ORDERS, type ReviewOrder } from './reviewOrder.pure';
import { ORDER_NAMES, SORT_LABEL } from './reviewTexts';

export interface SortControlProps {
  order: ReviewOrder;
  onChoose: (order: ReviewOrder) => void;
}

/** The orders a product's reviews can be listed in, one chosen: radio buttons in a row. */
export function SortControl({ order, onChoose }: SortControlProps) {
  return (
    <View role="radiogroup" accessibilityLabel={SORT_LABEL} style={styles.row}>
      {REVIEW_ORDERS.map((option) => {
        const checked = option === order;
        return (
          <Pressable
            key={option}
            role="radio"
            accessibilityLabel={ORDER_NAMES[option]}
            accessibilityState={{ checked, selected: checked }}
            aria-checked={checked}
            onPress={() => onChoose(option)}
            {...radioKeys(checked)}
            hitSlop={4}
            style={[styles.option, checked && styles.chosen]}
          >
            <AppText variant="footnote" style={checked ? styles.chosenText : undefined}>
              {ORDER_NAMES[option]}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: spacing.l,
    paddingBottom: spacing.m,
    gap: spacing.s,
  },
  option: {
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    borderRadius: spacing.l,
    borderWidth: 1,
    borderColor: colors.textFaint,
  },
  chosen: { backgroundColor: colors.light, borderColor: colors.light },
  chosenText: { color: colors.textDark, fontWeight: 'bold' },
});

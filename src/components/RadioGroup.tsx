import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { radioKeys } from './pressKeys';
import { colors, spacing } from './theme';

export interface RadioChoice {
  readonly label: string;
  readonly value: string;
}

export interface RadioGroupProps {
  /** what the group asks, read out before its options */
  label: string;
  options: readonly RadioChoice[];
  /** called with the chosen option's value; the group shows the choice by itself */
  onSelect: (value: string) => void;
  testID?: string;
}

/** Radio buttons, one per option, none selected at first. */
export function RadioGroup({ label, options, onSelect, testID }: RadioGroupProps) {
  const [selected, setSelected] = useState<number | undefined>(undefined);
  return (
    <View role="radiogroup" accessibilityLabel={label} testID={testID}>
      {options.map((option, i) => {
        const checked = selected === i;
        return (
          <Pressable
            // options may repeat a text, so their place tells them apart
            key={i}
            role="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked, selected: checked }}
            aria-checked={checked}
            onPress={() => {
              setSelected(i);
              onSelect(option.value);
            }}
            {...radioKeys(selected === undefined ? i === 0 : checked)}
            hitSlop={4}
            style={styles.option}
          >
            <View style={[styles.ring, checked && styles.ringChecked]}>
              {checked ? <View style={styles.dot} /> : null}
            </View>
            <AppText style={styles.label}>{option.label}</AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.s },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.textFaint,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.m,
  },
  ringChecked: { borderColor: colors.accent },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent },
  label: { flexShrink: 1 },
});

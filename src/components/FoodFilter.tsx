// The title above the menu rows with its food-type filter: a funnel icon (in the brand colour while
// a filter is set) that opens a small popover of the three choices, the active one highlighted.
// A choice sets the filter and closes the popover; the filter itself costs no request.
import { Ionicons } from '@/components/Icon';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { COLORS } from '@/config/Colors';
import type { FoodFilter } from '@/features/store/homeRecords';
import { schemeStyles, useSchemeColours } from '@/theme/schemeStyles';

const FOOD_FILTER_VALUES: readonly FoodFilter[] = [0, 1, 2];

export interface FoodFilterState {
  value: FoodFilter;
  /** The popover is shown. */
  open: boolean;
  toggle: () => void;
  choose: (value: FoodFilter) => void;
}

/** The filter of a menu screen: all items and the popover closed at first. */
export function useFoodFilter(): FoodFilterState {
  const [value, setValue] = useState<FoodFilter>(0);
  const [open, setOpen] = useState(false);
  return {
    value,
    open,
    toggle: () => setOpen((shown) => !shown),
    choose: (chosen) => {
      setValue(chosen);
      setOpen(false);
    },
  };
}

export interface FoodFilterSectionProps {
  title: string;
  /** The choices' texts: 0 all, 1 veg only, 2 non-veg only. */
  labels: Readonly<Record<FoodFilter, string>>;
  filter: FoodFilterState;
  /** Whether the funnel is offered; the popover follows `open` either way. */
  showToggle: boolean;
  toggleLabel?: string;
  toggleTestID: string;
  popoverTestID: string;
  /** The testID of one choice, by its value. */
  optionTestID: (value: FoodFilter) => string;
}

export function FoodFilterSection(props: FoodFilterSectionProps) {
  const styles = useStyles();
  const c = useSchemeColours();
  const { filter } = props;
  return (
    <>
      <View style={styles.sectionTitleRow}>
        <Text style={styles.sectionTitle}>{props.title}</Text>
        {props.showToggle ? (
          <Pressable
            onPress={filter.toggle}
            role="button"
            aria-label={props.toggleLabel ?? 'Filter'}
            aria-expanded={filter.open}
            style={styles.toggle}
            testID={props.toggleTestID}
          >
            <Ionicons name="funnel-outline" size={20} color={filter.value !== 0 ? COLORS.primary : c.text} />
          </Pressable>
        ) : null}
      </View>
      {filter.open ? (
        <View style={styles.filterPopover} role="radiogroup" aria-label={props.title} testID={props.popoverTestID}>
          {FOOD_FILTER_VALUES.map((value) => {
            const active = value === filter.value;
            return (
              <Pressable
                key={value}
                onPress={() => filter.choose(value)}
                style={[styles.filterOption, active && styles.filterOptionActive]}
                role="radio"
                aria-checked={active}
                testID={props.optionTestID(value)}
              >
                <Text style={[styles.filterOptionText, active && styles.filterOptionTextActive]}>
                  {props.labels[value]}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </>
  );
}

const useStyles = schemeStyles((c) => ({
  toggle: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  sectionTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginTop: 18,
    marginBottom: 6,
  },
  sectionTitle: { fontSize: 17, fontWeight: '800', color: c.text },
  filterPopover: {
    alignSelf: 'flex-end',
    marginEnd: 16,
    padding: 6,
    borderRadius: 12,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.border,
  },
  filterOption: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 14, borderRadius: 8 },
  filterOptionActive: { backgroundColor: c.accentSurface },
  filterOptionText: { fontSize: 14, color: c.text },
  filterOptionTextActive: { color: c.accent, fontWeight: '700' },
}));

// A row of chips that scrolls sideways, one of them selected: the menu's categories on the home
// screen and the store menu, the orderings of the category store list.
import { Pressable, ScrollView, type StyleProp, Text, type ViewStyle } from 'react-native';

import { COLORS } from '@/config/Colors';

import { webAria } from './webAria';
import { schemeStyles } from '@/theme/schemeStyles';

export interface Chip<Id extends string | number> {
  id: Id;
  name: string;
}

export interface CategoryChipsProps<Id extends string | number> {
  chips: readonly Chip<Id>[];
  selectedId: Id;
  onPress: (id: Id) => void;
  /** The testID of one chip, by its id. */
  chipTestID: (id: Id) => string;
  /** Added to the row's padding (by default 16 at the sides and 12 above). */
  contentContainerStyle?: StyleProp<ViewStyle>;
}

export function CategoryChips<Id extends string | number>(props: CategoryChipsProps<Id>) {
  const styles = useStyles();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={[styles.chips, props.contentContainerStyle]}
    >
      {props.chips.map((chip) => {
        const selected = chip.id === props.selectedId;
        return (
          <Pressable
            key={chip.id}
            onPress={() => props.onPress(chip.id)}
            style={[styles.chip, selected && styles.chipSelected]}
            role="button"
            accessibilityState={{ selected }}
            {...webAria({ 'aria-pressed': selected })}
            testID={props.chipTestID(chip.id)}
          >
            <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{chip.name}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const useStyles = schemeStyles((c) => ({
  chips: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.border,
  },
  chipSelected: { backgroundColor: COLORS.primary, borderColor: COLORS.primary },
  chipText: { fontSize: 13, color: c.text },
  chipTextSelected: { color: COLORS.white, fontWeight: '700' },
}));

// One menu row of the home screen and the store menu: the item's facts at the left (an optional
// mark, name, description, size chips, price and the add control), the screen's own picture at the
// right. The screens differ in the texts, the price shown, the mark and the picture; they pass those.
import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { COLORS } from '@/config/Colors';
import type { CartEchoLine, MenuItemRecord } from '@/features/addToCart';

export interface MenuItemRowProps {
  item: MenuItemRecord;
  /** The row's testID ("home-item-12"); its controls add "-add", "-minus", "-qty", "-plus", "-price". */
  rowId: string;
  /** The item's cart line, if it has one; its `qty` is the stepper's number. */
  line: CartEchoLine | undefined;
  priceText: string;
  descriptionText: string;
  descriptionTestID?: string;
  /** Drawn above the name (the home screen's food-type mark). */
  mark?: ReactNode;
  /** Drawn after the facts, inside the row: the picture and whatever lies over it. */
  picture: ReactNode;
  /** Drawn in place of the add control while the item is out of stock; nothing when absent. */
  outOfStockControl?: ReactNode;
  /** The add button is shown dimmed and cannot be pressed (ordering is off), whatever the quantity. */
  addDisabled?: boolean;
  sizeChipStyle?: StyleProp<ViewStyle>;
  bottomLineStyle?: StyleProp<ViewStyle>;
  onAdd: (item: MenuItemRecord) => void;
  onIncrease: (item: MenuItemRecord, line: CartEchoLine) => void;
  onDecrease: (item: MenuItemRecord, line: CartEchoLine) => void;
}

const UNITS = ['unit1', 'unit2', 'unit3'] as const;

export function MenuItemRow(props: MenuItemRowProps) {
  const { item, rowId, line } = props;
  const quantity = line?.qty ?? 0;
  const sizes = UNITS.map((unit) => ({ unit, label: item[unit] })).filter((size) => size.label !== '');

  let actionControl: ReactNode = null;
  if (!item.inStock) {
    actionControl = props.outOfStockControl ?? null;
  } else if (props.addDisabled) {
    actionControl = (
      <Pressable
        disabled
        aria-disabled
        role="button"
        style={[styles.addButton, styles.addButtonDimmed]}
        testID={`${rowId}-add`}
      >
        <Ionicons name="add" size={20} color={COLORS.white} />
      </Pressable>
    );
  } else if (line && quantity > 0) {
    actionControl = (
      <View style={styles.stepper}>
        <Pressable
          onPress={() => props.onDecrease(item, line)}
          hitSlop={6}
          role="button"
          aria-label="One less"
          testID={`${rowId}-minus`}
        >
          <Ionicons name="remove" size={18} color={COLORS.white} />
        </Pressable>
        <Text style={styles.stepperQty} testID={`${rowId}-qty`}>
          {quantity}
        </Text>
        <Pressable
          onPress={() => props.onIncrease(item, line)}
          hitSlop={6}
          role="button"
          aria-label="One more"
          testID={`${rowId}-plus`}
        >
          <Ionicons name="add" size={18} color={COLORS.white} />
        </Pressable>
      </View>
    );
  } else {
    actionControl = (
      <Pressable
        onPress={() => props.onAdd(item)}
        role="button"
        aria-label="Add"
        style={styles.addButton}
        testID={`${rowId}-add`}
      >
        <Ionicons name="add" size={20} color={COLORS.white} />
      </Pressable>
    );
  }

  return (
    <View style={styles.row} testID={rowId}>
      <View style={styles.rowInfo}>
        {props.mark}
        <Text style={styles.itemName}>{item.name}</Text>
        <Text style={styles.itemDesc} numberOfLines={2} testID={props.descriptionTestID}>
          {props.descriptionText}
        </Text>
        {sizes.length > 0 ? (
          <View style={styles.sizeChips}>
            {sizes.map((size) => (
              <View key={size.unit} style={[styles.sizeChip, props.sizeChipStyle]}>
                <Text style={styles.sizeChipText}>{size.label}</Text>
              </View>
            ))}
          </View>
        ) : null}
        <View style={[styles.rowBottom, props.bottomLineStyle]}>
          <Text style={styles.itemPrice} testID={`${rowId}-price`}>
            {props.priceText}
          </Text>
          {actionControl}
        </View>
      </View>
      {props.picture}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    marginHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  rowInfo: { flex: 1, gap: 4 },
  itemName: { fontSize: 15, fontWeight: '700', color: COLORS.text },
  itemDesc: { fontSize: 12, color: COLORS.textMuted },
  sizeChips: { flexDirection: 'row', gap: 6 },
  sizeChip: { paddingHorizontal: 7, paddingVertical: 2, borderRadius: 6 },
  sizeChipText: { fontSize: 11, color: COLORS.textMuted },
  rowBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  itemPrice: { fontSize: 15, fontWeight: '700', color: COLORS.text },
  addButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primary,
  },
  addButtonDimmed: { opacity: 0.35 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 16,
    backgroundColor: COLORS.primary,
  },
  stepperQty: { color: COLORS.white, fontWeight: '700', minWidth: 16, textAlign: 'center' },
});

// One menu row of the home screen and the store menu: the item's facts at the left (an optional
// mark, name, description, size chips, price and the add control), the screen's own picture at the
// right. The screens differ in the texts, the price shown, the mark and the picture; they pass those.
// Every row has the same height, so the lists place rows without measuring them.
import { Ionicons } from '@/components/Icon';
import { type ReactNode, useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { StepButton } from '@/components/StepButton';
import { COLORS } from '@/config/Colors';
import type { CartEchoLine, MenuItemRecord } from '@/features/cart/addToCart';
import { schemeStyles } from '@/theme/schemeStyles';

/** The height of every menu row, its bottom hairline included. */
export const MENU_ROW_HEIGHT = 180;

/** The smallest side of a control a finger or pointer must hit. */
const TARGET = 44;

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
  /** A request for this item is out: its control shows a spinner and ignores taps. */
  busy?: boolean;
  /** Changes when the row's add control (or the stepper that replaced it) should take the focus; 0 never. */
  focusSerial?: number;
  sizeChipStyle?: StyleProp<ViewStyle>;
  bottomLineStyle?: StyleProp<ViewStyle>;
  onAdd: (item: MenuItemRecord) => void;
  onIncrease: (item: MenuItemRecord, line: CartEchoLine) => void;
  onDecrease: (item: MenuItemRecord, line: CartEchoLine) => void;
}

const UNITS = ['unit1', 'unit2', 'unit3'] as const;

export function MenuItemRow(props: MenuItemRowProps) {
  const styles = useStyles();
  const { item, rowId, line, busy = false, focusSerial = 0 } = props;
  const quantity = line?.qty ?? 0;
  const sizes = UNITS.map((unit) => ({ unit, label: item[unit] })).filter((size) => size.label !== '');
  const control = useRef<View>(null);
  // A row drawn again after scrolling back must not take the focus for a request it already met.
  const metSerial = useRef(focusSerial);

  // After the sheet closes or an add is answered the focus goes to what now stands in the add
  // button's place, never back to the top of the page.
  useEffect(() => {
    if (focusSerial === metSerial.current) return;
    metSerial.current = focusSerial;
    const target = control.current;
    if (!target) return;
    // A browser moves the keyboard focus; a phone moves its screen reader there instead (focusing a
    // view that is no text field would confuse the phone's record of the focused input).
    if (Platform.OS === 'web') target.focus();
    else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }, [focusSerial]);

  let actionControl: ReactNode = null;
  if (!item.inStock) {
    actionControl = props.outOfStockControl ?? null;
  } else if (props.addDisabled) {
    actionControl = (
      <Pressable
        disabled
        aria-disabled
        role="button"
        aria-label={`Add ${item.name}`}
        style={styles.target}
        testID={`${rowId}-add`}
      >
        <View style={[styles.addCircle, styles.addButtonDimmed]}>
          <Ionicons name="add" size={20} color={COLORS.white} />
        </View>
      </Pressable>
    );
  } else if (line && quantity > 0) {
    actionControl = (
      <View style={styles.stepper} aria-busy={busy}>
        <StepButton
          step="decrease"
          itemName={item.name}
          onPress={() => props.onDecrease(item, line)}
          disabled={busy}
          style={styles.stepperButton}
          iconColor={COLORS.white}
          testID={`${rowId}-minus`}
        />
        <View style={styles.stepperQtyBox}>
          {busy ? (
            <ActivityIndicator size="small" color={COLORS.white} testID={`${rowId}-busy`} />
          ) : (
            <Text style={styles.stepperQty} aria-label={`${quantity} in cart`} testID={`${rowId}-qty`}>
              {quantity}
            </Text>
          )}
        </View>
        <StepButton
          ref={control}
          step="increase"
          itemName={item.name}
          onPress={() => props.onIncrease(item, line)}
          disabled={busy}
          style={styles.stepperButton}
          iconColor={COLORS.white}
          testID={`${rowId}-plus`}
        />
      </View>
    );
  } else {
    actionControl = (
      <Pressable
        ref={control}
        onPress={() => props.onAdd(item)}
        disabled={busy}
        aria-disabled={busy}
        aria-busy={busy}
        role="button"
        aria-label={`Add ${item.name}`}
        style={styles.target}
        testID={`${rowId}-add`}
      >
        <View style={styles.addCircle}>
          {busy ? (
            <ActivityIndicator size="small" color={COLORS.white} testID={`${rowId}-busy`} />
          ) : (
            <Ionicons name="add" size={20} color={COLORS.white} />
          )}
        </View>
      </Pressable>
    );
  }

  return (
    <View style={styles.row} testID={rowId}>
      <View style={styles.rowInfo}>
        {props.mark}
        <Text style={styles.itemName} numberOfLines={1}>
          {item.name}
        </Text>
        <Text style={styles.itemDesc} numberOfLines={2} testID={props.descriptionTestID}>
          {props.descriptionText}
        </Text>
        {sizes.length > 0 ? (
          <View style={styles.sizeChips}>
            {sizes.map((size) => (
              <View key={size.unit} style={[styles.sizeChip, props.sizeChipStyle]}>
                <Text style={styles.sizeChipText} numberOfLines={1}>
                  {size.label}
                </Text>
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

const useStyles = schemeStyles((c) => ({
  row: {
    flexDirection: 'row',
    height: MENU_ROW_HEIGHT,
    overflow: 'hidden',
    marginHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
  rowInfo: { flex: 1, minWidth: 0, gap: 3 },
  // The name never gives way; the description does when a row holds everything at once.
  itemName: { flexShrink: 0, fontSize: 15, fontWeight: '700', color: c.text },
  itemDesc: { flexShrink: 1, minHeight: 0, fontSize: 12, color: c.textMuted },
  sizeChips: { flexShrink: 0, flexDirection: 'row', gap: 6, overflow: 'hidden' },
  sizeChip: { paddingHorizontal: 7, paddingVertical: 2, borderRadius: 6 },
  sizeChipText: { fontSize: 11, color: c.textMuted },
  rowBottom: {
    flexShrink: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 'auto',
    minHeight: TARGET,
  },
  itemPrice: { fontSize: 15, fontWeight: '700', color: c.text },
  target: { minWidth: TARGET, minHeight: TARGET, alignItems: 'center', justifyContent: 'center' },
  addCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primary,
  },
  addButtonDimmed: { opacity: 0.35 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: TARGET / 2,
    backgroundColor: COLORS.primary,
  },
  stepperButton: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
  stepperQtyBox: { minWidth: 20, alignItems: 'center' },
  stepperQty: { color: COLORS.white, fontWeight: '700', textAlign: 'center' },
}));

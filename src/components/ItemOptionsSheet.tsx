// The item options sheet and the add-to-cart protocol behind the listing screens' add buttons,
// steppers and sheet. A screen passes its own variant of the rules (qtype, badge rule, log texts),
// its currency and its sheet texts; everything else is the same for every screen that lists items.
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api } from '@/api/Api';
import { COLORS } from '@/config/Colors';
import {
  type AddCartBody,
  type AddCartType,
  type AddonGroup,
  type AddonSelection,
  type CartEchoLine,
  type CartVariant,
  type MenuItemRecord,
  chooseOption,
  directAddBody,
  EMPTY_SELECTION,
  isOptionChosen,
  offeredSizes,
  opensOptionsSheet,
  presetSize,
  readAddAnswer,
  sheetAddBody,
  showsSurcharge,
  stepBody,
  validateSelection,
} from '@/features/addToCart';
import { logDebug, logError } from '@/features/debugLog';

export interface ItemOptionsSheetTexts {
  selectSize: string;
  /** Shown after "*" beside a required group's name. */
  required: string;
  addToCart: string;
}

/** What `useAddToCart` keeps for the sheet and hands to `ItemOptionsSheet`. */
export interface ItemOptionsSheetState {
  visible: boolean;
  item: MenuItemRecord | null;
  chosenSize: string;
  selection: AddonSelection;
  canAdd: boolean;
  onChooseSize: (label: string) => void;
  onChooseOption: (group: AddonGroup, optionId: number) => void;
  onClose: () => void;
  onAdd: () => void;
}

export interface UseAddToCartOptions {
  /** The listing screen's cart number at the time of the tap. */
  cartNumber: string;
  variant: CartVariant;
  /** Receives `data` of every accepted addCart answer; the screen applies it to its lines and badge. */
  onEcho: (data: unknown) => void;
}

/**
 * The add decision, the direct add, one more / one less and the sheet add of a listing screen.
 * Every tap sends its own request, also while an earlier one is out; answers apply as they arrive.
 */
export function useAddToCart({ cartNumber, variant, onEcho }: UseAddToCartOptions) {
  const [visible, setVisible] = useState(false);
  const [item, setItem] = useState<MenuItemRecord | null>(null);
  const [selection, setSelection] = useState<AddonSelection>(EMPTY_SELECTION);
  const [chosenSize, setChosenSize] = useState('');

  /** Sends one addCart; true when the answer was accepted (and handed to the screen). */
  async function send(body: AddCartBody, refusalLogged: boolean): Promise<boolean> {
    const answer = readAddAnswer(await Api.addToCart(body));
    if (!answer.accepted) {
      if (refusalLogged && variant.logs.addRefused && answer.error !== undefined) {
        logDebug(variant.logs.addRefused, answer.error);
      }
      return false;
    }
    onEcho(answer.data);
    return true;
  }

  async function addItemDirectly(menuItem: MenuItemRecord): Promise<void> {
    try {
      if (await send(directAddBody(cartNumber, menuItem, variant), true) && variant.logs.addSucceeded) {
        logDebug(variant.logs.addSucceeded);
      }
    } catch (error) {
      logError(variant.logs.addFailed, error);
    }
  }

  function onAddPress(menuItem: MenuItemRecord): void {
    if (!opensOptionsSheet(menuItem)) {
      void addItemDirectly(menuItem);
      return;
    }
    setItem(menuItem);
    setSelection(EMPTY_SELECTION);
    setChosenSize(presetSize(menuItem));
    setVisible(true);
  }

  async function handleAddToCart(): Promise<void> {
    if (!item || !validateSelection(item, chosenSize, selection)) {
      if (variant.logs.incompleteSelection) logDebug(variant.logs.incompleteSelection);
      return;
    }
    try {
      if (await send(sheetAddBody(cartNumber, item, chosenSize, selection, variant), true)) {
        setVisible(false);
        if (variant.logs.addSucceeded) logDebug(variant.logs.addSucceeded);
      }
    } catch (error) {
      logError(variant.logs.addFailed, error);
    }
  }

  async function step(menuItem: MenuItemRecord, line: CartEchoLine, type: AddCartType): Promise<void> {
    try {
      await send(stepBody(cartNumber, menuItem, line, type, variant), false);
    } catch (error) {
      logError(type === 0 ? variant.logs.increaseFailed : variant.logs.decreaseFailed, error);
    }
  }

  const sheet: ItemOptionsSheetState = {
    visible,
    item,
    chosenSize,
    selection,
    canAdd: validateSelection(item, chosenSize, selection),
    onChooseSize: setChosenSize,
    onChooseOption: (group, optionId) => setSelection((current) => chooseOption(current, group, optionId)),
    onClose: () => setVisible(false),
    onAdd: () => void handleAddToCart(),
  };

  return {
    onAddPress,
    increaseQty: (menuItem: MenuItemRecord, line: CartEchoLine) => void step(menuItem, line, 0),
    decreaseQty: (menuItem: MenuItemRecord, line: CartEchoLine) => void step(menuItem, line, 1),
    sheet,
  };
}

export interface ItemOptionsSheetProps extends ItemOptionsSheetState {
  /** Put before size prices and surcharges. */
  currency: string;
  texts: ItemOptionsSheetTexts;
}

function priceText(currency: string, price: MenuItemRecord['s_price']): string {
  return `${currency}${price ?? ''}`;
}

export function ItemOptionsSheet(props: ItemOptionsSheetProps) {
  const { visible, item, chosenSize, selection, canAdd, currency, texts } = props;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={props.onClose}>
      <View style={styles.backdrop}>
        {item ? (
          <View style={styles.sheet} testID="options-sheet">
            <View style={styles.header}>
              <Pressable
                onPress={props.onClose}
                style={styles.closeButton}
                role="button"
                aria-label="Close"
                hitSlop={8}
                testID="options-sheet-close"
              >
                <Ionicons name="close" size={24} color={COLORS.text} />
              </Pressable>
              <Text style={styles.title} numberOfLines={1} testID="options-sheet-title">
                {item.name}
              </Text>
              <View style={styles.closeButton} />
            </View>

            <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
              {item.count > 1 ? (
                <View style={styles.section}>
                  <Text style={styles.sectionTitle}>{texts.selectSize}</Text>
                  <View style={styles.sizeRow}>
                    {offeredSizes(item).map((size) => {
                      const chosen = size.label === chosenSize;
                      return (
                        <Pressable
                          key={size.unit}
                          onPress={() => props.onChooseSize(size.label)}
                          style={[styles.sizeButton, chosen && styles.sizeButtonChosen]}
                          role="radio"
                          aria-checked={chosen}
                          testID={`options-sheet-size-${size.unit}`}
                        >
                          <Text style={[styles.sizeLabel, chosen && styles.chosenText]}>{size.label}</Text>
                          <Text style={[styles.sizePrice, chosen && styles.chosenText]}>
                            {priceText(currency, size.price)}
                          </Text>
                        </Pressable>
                      );
                    })}
                  </View>
                </View>
              ) : null}

              {item.addon.map((group) => (
                <View key={group.id} style={styles.section} testID={`options-sheet-group-${group.id}`}>
                  <View style={styles.groupHeader}>
                    <Text style={styles.sectionTitle}>{group.name}</Text>
                    {group.req === 1 ? <Text style={styles.required}>{`*${texts.required}`}</Text> : null}
                  </View>
                  {group.item.map((option) => {
                    const chosen = isOptionChosen(selection, group.id, option.id);
                    const single = group.type === 1;
                    return (
                      <Pressable
                        key={option.id}
                        onPress={() => props.onChooseOption(group, option.id)}
                        style={styles.optionRow}
                        role={single ? 'radio' : 'checkbox'}
                        aria-checked={chosen}
                        testID={`options-sheet-addon-${option.id}`}
                      >
                        <Ionicons
                          name={
                            single
                              ? chosen
                                ? 'radio-button-on'
                                : 'radio-button-off'
                              : chosen
                                ? 'checkbox'
                                : 'square-outline'
                          }
                          size={22}
                          color={chosen ? COLORS.primary : COLORS.textMuted}
                        />
                        <View style={styles.optionText}>
                          <Text style={styles.optionName}>{option.name}</Text>
                          {showsSurcharge(option) ? (
                            <Text style={styles.optionPrice}>{`+${currency}${option.price}`}</Text>
                          ) : null}
                        </View>
                      </Pressable>
                    );
                  })}
                </View>
              ))}
            </ScrollView>

            <Pressable
              onPress={props.onAdd}
              disabled={!canAdd}
              aria-disabled={!canAdd}
              role="button"
              style={[styles.addButton, !canAdd && styles.addButtonDisabled]}
              testID="options-sheet-add-button"
            >
              <Text style={styles.addButtonText}>{texts.addToCart}</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: COLORS.overlay },
  sheet: {
    height: '80%',
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  closeButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700', color: COLORS.text },
  body: { flex: 1 },
  bodyContent: { padding: 16, paddingBottom: 24 },
  section: { marginBottom: 20 },
  sectionTitle: { fontSize: 15, fontWeight: '700', color: COLORS.text },
  groupHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  required: { fontSize: 12, color: COLORS.primary, fontWeight: '600' },
  sizeRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 10 },
  sizeButton: {
    minWidth: 90,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    alignItems: 'center',
  },
  sizeButtonChosen: { borderColor: COLORS.primary, backgroundColor: COLORS.primary },
  sizeLabel: { fontSize: 14, fontWeight: '600', color: COLORS.text },
  sizePrice: { fontSize: 13, color: COLORS.textMuted, marginTop: 2 },
  chosenText: { color: COLORS.white },
  optionRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  optionText: { flex: 1 },
  optionName: { fontSize: 14, color: COLORS.text },
  optionPrice: { fontSize: 12, color: COLORS.textMuted, marginTop: 2 },
  addButton: {
    margin: 16,
    paddingVertical: 15,
    borderRadius: 14,
    alignItems: 'center',
    backgroundColor: COLORS.primary,
  },
  addButtonDisabled: { backgroundColor: COLORS.border },
  addButtonText: { color: COLORS.white, fontSize: 16, fontWeight: '700' },
});

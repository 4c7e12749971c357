// The item options sheet of the listing screens: the sizes, the add-on groups and the add button.
// A screen passes the sheet state kept by `useAddToCart`, its currency and its texts. The sheet is a
// named dialog with the item's name as its heading; sizes and single-choice groups are radio groups,
// multiple-choice groups checkbox groups, and Space or Enter toggles an option from the keyboard.
import { Ionicons } from '@/components/Icon';
import { ActivityIndicator, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/config/Colors';
import { type MenuItemRecord, isOptionChosen, offeredSizes, showsSurcharge } from '@/features/cart/addToCart';
import { useFormat } from '@/features/shared/format';
import type { ItemOptionsSheetState } from '@/features/cart/useAddToCart';

import { schemeStyles, useSchemeColours } from '@/theme/schemeStyles';

import { dialogName } from './dialogName';
import { webAria } from './webAria';

export type { ItemOptionsSheetState } from '@/features/cart/useAddToCart';

/**
 * The sheet draws these strings exactly as given, and each of them also serves a screen reader,
 * either as an accessible name or as part of one.
 */
export interface ItemOptionsSheetTexts {
  /**
   * Heads the size section and names its radio group. An item whose `count` is 1 or less has no
   * size section, so the text is then not drawn.
   */
  selectSize: string;
  /** Shown after "*" beside a required group's name. */
  required: string;
  /**
   * Both the button's visible text and its aria-label, so the button keeps its name while the
   * spinner stands in place of the text during an add.
   */
  addToCart: string;
}

/** Space chooses a radio or checkbox as Enter does (the browser gives Space to buttons only). */
function spaceToggles(choose: () => void) {
  // The handler is meant to be spread beside an `onPress` that does the same thing: Enter stays
  // with the Pressable's own press handling, and handling it here as well would toggle a checkbox
  // twice.
  return {
    onKeyDown: (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
      // A browser key event carries `key` itself, while a React Native event holds it inside
      // `nativeEvent`. With neither, `key` is undefined and the next line returns.
      const key = event.key ?? event.nativeEvent?.key;
      // Some older browsers report the space bar as "Spacebar". Any other key leaves before
      // `preventDefault`, so Tab still moves the focus and Enter still presses.
      if (key !== ' ' && key !== 'Spacebar') return;
      // Space would otherwise scroll the page or the list under the focused option. The method is
      // optional in the event type, hence the guarded call.
      event.preventDefault?.();
      choose();
    },
  };
}

/** A level for a heading below the screen's own (react-native-web draws it as h2). */
const SUBHEADING = webAria({ 'aria-level': 2 });

/**
 * The sheet keeps no choice of its own. A tap goes out through `onChooseSize` or `onChooseOption`,
 * and the mark moves when the owner passes back a new `chosenSize` or `selection`.
 */
export interface ItemOptionsSheetProps extends ItemOptionsSheetState {
  /** Put before size prices and surcharges. */
  currency: string;
  texts: ItemOptionsSheetTexts;
}

/**
 * `visible` opens the modal, while `item` decides whether there is anything in it: with no item
 * just the backdrop is drawn and the dialog's name is empty. The callbacks are read from `props`
 * where they are used, and the rest is unpacked at the top.
 */
export function ItemOptionsSheet(props: ItemOptionsSheetProps) {
  const styles = useStyles();
  const c = useSchemeColours();
  const { visible, item, chosenSize, selection, canAdd, adding, error, currency, texts } = props;
  // Two separate reasons block the button, and they look different. With `canAdd` true and
  // `adding` true this is false, so a second press does nothing, yet the button keeps its brand
  // colour and shows the spinner. The grey style tests `canAdd` alone, so it marks an incomplete
  // choice, not a running request.
  const addEnabled = canAdd && !adding;
  const format = useFormat();
  // Used for both the visible price of a size and the price in its accessible name, so the two
  // cannot differ. Surcharges call `format.price` directly because they also ask for the plus
  // sign.
  const priceText = (price: MenuItemRecord['s_price']) => format.price(price, currency);
  // The close button and the modal's own close request (the back button on Android) share
  // `onClose`, while `onDismissed` is passed on separately for when the modal has gone. The empty
  // view after the title is as wide as the close button, which keeps the title centred in the
  // header.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={props.onClose}
      onDismiss={props.onDismissed}
      // In a browser the modal's own element is the dialog: it takes the item's name.
      {...dialogName(item?.name ?? '')}
    >
      <View style={styles.backdrop}>
        {item ? (
          <View
            style={styles.sheet}
            // On phones the sheet itself is the named dialog; in a browser the modal around it is.
            role={Platform.OS === 'web' ? undefined : 'dialog'}
            aria-modal={Platform.OS === 'web' ? undefined : true}
            aria-label={Platform.OS === 'web' ? undefined : item.name}
            testID="options-sheet"
          >
            <View style={styles.header}>
              <Pressable
                onPress={props.onClose}
                style={styles.closeButton}
                role="button"
                aria-label="Close"
                testID="options-sheet-close"
              >
                <Ionicons name="close" size={24} color={c.text} />
              </Pressable>
              <Text style={styles.title} numberOfLines={1} role="heading" {...SUBHEADING} testID="options-sheet-title">
                {item.name}
              </Text>
              <View style={styles.closeButton} />
            </View>

            <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
              {item.count > 1 ? (
                <View style={styles.section}>
                  <Text style={styles.sectionTitle}>{texts.selectSize}</Text>
                  <View style={styles.sizeRow} role="radiogroup" aria-label={texts.selectSize}>
                    {offeredSizes(item).map((size) => {
                      // The choice is held as the size's label, not its unit, so the labels of one
                      // item must differ for a single radio to be checked. The unit serves as the
                      // key and in the testID.
                      const chosen = size.label === chosenSize;
                      return (
                        <Pressable
                          key={size.unit}
                          onPress={() => props.onChooseSize(size.label)}
                          {...spaceToggles(() => props.onChooseSize(size.label))}
                          style={[styles.sizeButton, chosen && styles.sizeButtonChosen]}
                          role="radio"
                          aria-checked={chosen}
                          aria-label={`${size.label}, ${priceText(size.price)}`}
                          testID={`options-sheet-size-${size.unit}`}
                        >
                          <Text style={[styles.sizeLabel, chosen && styles.chosenText]}>{size.label}</Text>
                          <Text style={[styles.sizePrice, chosen && styles.chosenText]}>{priceText(size.price)}</Text>
                        </Pressable>
                      );
                    })}
                  </View>
                </View>
              ) : null}

              {item.addon.map((group) => (
                <View
                  key={group.id}
                  style={styles.section}
                  role={group.type === 1 ? 'radiogroup' : 'group'}
                  aria-label={group.req === 1 ? `${group.name}, ${texts.required}` : group.name}
                  testID={`options-sheet-group-${group.id}`}
                >
                  <View style={styles.groupHeader}>
                    <Text style={styles.sectionTitle}>{group.name}</Text>
                    {group.req === 1 ? <Text style={styles.required}>{`*${texts.required}`}</Text> : null}
                  </View>
                  {group.item.map((option) => {
                    // Looked up by group and option together, and worked out afresh on each
                    // render, so the icon and `aria-checked` always follow the current
                    // `selection`.
                    const chosen = isOptionChosen(selection, group.id, option.id);
                    // Type 1 is a single choice and every other value is drawn as checkboxes, the
                    // same test that gives the group its role above. This affects the look and the
                    // role alone: replacing the earlier choice is left to `onChooseOption`, which
                    // is why it receives the whole group.
                    const single = group.type === 1;
                    // `showsSurcharge` is asked for both the accessible name and the price line,
                    // so an option without a shown surcharge is read as its bare name. The name
                    // has to carry the price because an aria-label replaces the row's inner text
                    // for a screen reader.
                    return (
                      <Pressable
                        key={option.id}
                        onPress={() => props.onChooseOption(group, option.id)}
                        {...spaceToggles(() => props.onChooseOption(group, option.id))}
                        style={styles.optionRow}
                        role={single ? 'radio' : 'checkbox'}
                        aria-checked={chosen}
                        aria-label={
                          showsSurcharge(option)
                            ? `${option.name}, ${format.price(option.price, currency, { plus: true })}`
                            : option.name
                        }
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
                          color={chosen ? COLORS.primary : c.textMuted}
                        />
                        <View style={styles.optionText}>
                          <Text style={styles.optionName}>{option.name}</Text>
                          {showsSurcharge(option) ? (
                            <Text style={styles.optionPrice}>
                              {format.price(option.price, currency, { plus: true })}
                            </Text>
                          ) : null}
                        </View>
                      </Pressable>
                    );
                  })}
                </View>
              ))}
            </ScrollView>

            {error !== null ? (
              <Text style={styles.error} role="alert" aria-live="assertive" testID="options-sheet-error">
                {error}
              </Text>
            ) : null}

            <Pressable
              onPress={props.onAdd}
              disabled={!addEnabled}
              aria-disabled={!addEnabled}
              aria-busy={adding}
              role="button"
              aria-label={texts.addToCart}
              style={[styles.addButton, !canAdd && styles.addButtonDisabled]}
              testID="options-sheet-add-button"
            >
              {adding ? (
                <ActivityIndicator color={COLORS.white} testID="options-sheet-adding" />
              ) : (
                <Text style={styles.addButtonText}>{texts.addToCart}</Text>
              )}
            </Pressable>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The sheet has a fixed share of the height and `body` takes what the other parts leave, so the
 * options scroll while the header, the error and the add button stay in view. `overflow: 'hidden'`
 * clips the header to the rounded corners. `chosenText` sets just the colour and must come last in
 * a style list to win over the label's and the price's own. The add button's minimum height keeps
 * it from shrinking when the spinner replaces its text.
 */
const useStyles = schemeStyles((c) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: c.overlay },
  sheet: {
    height: '80%',
    backgroundColor: c.surface,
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
    borderBottomColor: c.border,
  },
  closeButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700', color: c.text },
  body: { flex: 1 },
  bodyContent: { padding: 16, paddingBottom: 24 },
  section: { marginBottom: 20 },
  sectionTitle: { fontSize: 15, fontWeight: '700', color: c.text },
  groupHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  required: { fontSize: 12, color: c.accent, fontWeight: '600' },
  sizeRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 10 },
  sizeButton: {
    minWidth: 90,
    minHeight: 44,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.border,
    alignItems: 'center',
  },
  sizeButtonChosen: { borderColor: COLORS.primary, backgroundColor: COLORS.primary },
  sizeLabel: { fontSize: 14, fontWeight: '600', color: c.text },
  sizePrice: { fontSize: 13, color: c.textMuted, marginTop: 2 },
  chosenText: { color: COLORS.white },
  optionRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: 10, gap: 12 },
  optionText: { flex: 1 },
  optionName: { fontSize: 14, color: c.text },
  optionPrice: { fontSize: 12, color: c.textMuted, marginTop: 2 },
  error: { marginHorizontal: 16, marginTop: 8, fontSize: 13, color: c.danger, textAlign: 'center' },
  addButton: {
    margin: 16,
    minHeight: 52,
    justifyContent: 'center',
    paddingVertical: 15,
    borderRadius: 14,
    alignItems: 'center',
    backgroundColor: COLORS.primary,
  },
  addButtonDisabled: { backgroundColor: c.border },
  addButtonText: { color: COLORS.white, fontSize: 16, fontWeight: '700' },
}));

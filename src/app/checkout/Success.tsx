// The order-placed screen: what placement passed in its route parameters, and two ways on.
import { Ionicons, MaterialIcons } from '@/components/Icon';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS } from '@/config/Colors';
import {
  type OrderPlacedParams,
  type OrderPlacedRow,
  type OrderPlacedRowName,
  type OrderPlacedSummary,
  orderPlacedRows,
  summariseOrderPlaced,
} from '@/features/orders/orderPlaced';
import { useFormat } from '@/features/shared/format';
import type { Palette } from '@/theme/Colors';
import { usePalette } from '@/theme/usePalette';

/**
 * Turns the route parameters that placement handed over into a confirmation screen: a tick, a
 * title, a card of labelled rows and two buttons. The parameters are summarised first, and that
 * summary feeds the rows, the icon beside each row and the order id that the detail button passes
 * on. Nothing is fetched or kept in state here, so a render derives everything again from the
 * parameters and the money formatter. orderPlacedRows decides which rows appear and in what order;
 * this side adds icons, tone colours and dividers.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * The switch has no default on purpose of type checking: under strict null checks, a row name
 * added to OrderPlacedRowName without a case here fails to compile, because the function could
 * then end without an icon.
 */
function rowIcon(name: OrderPlacedRowName, summary: OrderPlacedSummary): IconName {
  switch (name) {
    case 'order-id':
      return 'receipt';
    case 'store':
      return 'store';
    case 'scheduled':
      return 'schedule';
    case 'total':
      return 'payments';
    case 'payment':
      // The one icon that depends on the order and not just on the row name, which is why the
      // summary is passed in. Cash shares its glyph with the total row; any other way of paying
      // gets the card.
      return summary.paidInCash ? 'payments' : 'credit-card';
    case 'ecash':
      return 'account-balance-wallet';
    case 'cash-payable':
      return 'attach-money';
  }
}

export default function Success() {
  const router = useRouter();
  const theme = usePalette();
  const params = useLocalSearchParams<OrderPlacedParams>();
  const summary = summariseOrderPlaced(params);
  const { money } = useFormat();
  // The formatter comes from a hook, which has to be called in the component, so it is handed to
  // orderPlacedRows as an argument.
  const rows = orderPlacedRows(summary, money);

  // The buttons sit outside the ScrollView, so they stay in view however long the card grows.
  // Order Detail is pushed, which leaves this screen beneath it, so going back from the detail
  // returns here.
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.background }]} edges={['top', 'bottom']}>
      {/* Placement is done: swiping back to the checkout would only offer to place it again. */}
      <Stack.Screen options={{ gestureEnabled: false }} />
      <ScrollView contentContainerStyle={styles.content} role="main">
        <View style={styles.ring}>
          <View style={styles.ringTint} />
          <View style={styles.check}>
            <Ionicons name="checkmark" size={56} color={COLORS.white} />
          </View>
        </View>
        <Text testID="success-title" style={[styles.title, { color: theme.text }]} role="heading" aria-level={1}>
          Order Placed!
        </Text>
        <Text style={[styles.subtitle, { color: theme.textMuted }]}>
          {"Your order has been placed successfully.\nWe'll get it ready for you soon."}
        </Text>

        <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
          {rows.map((row, index) => (
            <Fragment key={row.name}>
              {index > 0 ? <Divider theme={theme} /> : null}
              <Row row={row} icon={rowIcon(row.name, summary)} theme={theme} />
            </Fragment>
          ))}
        </View>
      </ScrollView>

      <View style={[styles.bottomBar, { borderTopColor: theme.border, backgroundColor: theme.background }]}>
        <Pressable
          testID="success-order-detail"
          accessibilityRole="button"
          style={[styles.button, styles.outlinedButton]}
          onPress={() => router.push({ pathname: '/checkout/Detail', params: { orderId: summary.orderId } })}
        >
          <MaterialIcons name="assignment" size={20} color={COLORS.primary} />
          <Text style={[styles.buttonLabel, { color: COLORS.primary }]}>Order Detail</Text>
        </Pressable>
        <Pressable
          testID="success-back-home"
          accessibilityRole="button"
          style={[styles.button, styles.filledButton]}
          // Back to the home screen that lies beneath since placement (its cart is the new one);
          // with none there, home replaces this screen.
          onPress={() => router.dismissTo('/home/Home')}
        >
          <MaterialIcons name="shopping-bag" size={20} color={COLORS.white} />
          <Text style={[styles.buttonLabel, { color: COLORS.white }]}>Start Ordering</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The label takes the free width while the value is capped at half the row, so a long value wraps
 * instead of pushing the label out. The test ids grow from the row name: order-id gives
 * success-row-order-id, success-row-order-id-label and success-row-order-id-value.
 */
function Row({ row, icon, theme }: { row: OrderPlacedRow; icon: IconName; theme: Palette }) {
  const testID = `success-row-${row.name}`;
  // This style comes after rowValue in the style array, and later entries win: highlight therefore
  // raises the font size from 14 to 17 as well as changing the colour. A tone other than highlight
  // or green falls back to the plain text colour.
  const valueStyle =
    row.tone === 'highlight'
      ? styles.highlightValue
      : row.tone === 'green'
        ? { color: theme.success }
        : { color: theme.text };
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.rowIcon}>
        <MaterialIcons name={icon} size={18} color={COLORS.primary} />
      </View>
      <Text testID={`${testID}-label`} style={[styles.rowLabel, { color: theme.textMuted }]}>
        {row.label}
      </Text>
      <Text testID={`${testID}-value`} style={[styles.rowValue, valueStyle]}>
        {row.value}
      </Text>
    </View>
  );
}

/**
 * Drawn ahead of every row but the first, so three rows get two lines and a single row gets none.
 */
function Divider({ theme }: { theme: Palette }) {
  return <View style={[styles.divider, { backgroundColor: theme.border }]} />;
}

/**
 * Created once when the module loads, so palette colours cannot live here and are added inline at
 * render. The tint is a separate absolute layer because opacity also fades a view's children: set
 * on the ring itself, it would fade the tick. The ring is 120 wide and the disc 88, which leaves a
 * tinted band of 16 all round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  ring: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringTint: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 60,
    backgroundColor: COLORS.success,
    opacity: 0.15,
  },
  check: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.success,
  },
  title: { fontFamily: 'Poppins_800ExtraBold', fontSize: 26, marginTop: 20 },
  subtitle: { fontFamily: 'Poppins_400Regular', fontSize: 14, textAlign: 'center', marginTop: 8, lineHeight: 22 },
  card: {
    alignSelf: 'stretch',
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginTop: 24,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 10 },
  rowIcon: {
    width: 32,
    height: 32,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primaryLight,
  },
  rowLabel: { flex: 1, fontFamily: 'Poppins_400Regular', fontSize: 14 },
  rowValue: { maxWidth: '50%', fontFamily: 'Poppins_600SemiBold', fontSize: 14, textAlign: 'right' },
  highlightValue: { color: COLORS.primary, fontSize: 17 },
  divider: { height: StyleSheet.hairlineWidth },
  bottomBar: { flexDirection: 'row', gap: 12, padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 14,
  },
  outlinedButton: { borderWidth: 1.5, borderColor: COLORS.primary },
  filledButton: { backgroundColor: COLORS.primary },
  buttonLabel: { fontFamily: 'Poppins_600SemiBold', fontSize: 15 },
});

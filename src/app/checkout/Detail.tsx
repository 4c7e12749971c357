// Order detail: where the order stands, the map with the driving route, the rider and the delivery
// code, and the price breakdown. Loads when shown, on each tap of refresh, every 15 s while the order
// is under way and the screen is in front, and when the connection returns.
import { MaterialIcons } from '@/components/Icon';
import { useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Fragment, type ReactNode, type RefObject, useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { fetchDrivingRoute } from '@/api/google';
import type { LatLng } from '@/api/polyline';
import { COLORS } from '@/config/Colors';
import { LoadError } from '@/components/LoadError';
import { logDebug } from '@/features/shared/debugLog';
import {
  DETAIL_RELOAD_MS,
  isCancelled,
  isFinished,
  isLocationUnavailable,
  ORDER_STEPS,
  type OrderDetailView,
  type OrderStepKey,
  originOf,
  type PriceRow,
  priceRows,
  readOrderDetail,
  routeEnds,
  showsRider,
  type StepState,
  stepStates,
} from '@/features/orders/orderStatus';
import { useFormat } from '@/features/shared/format';
import { useGoBack } from '@/features/shared/navigation';
import { useOnReconnect } from '@/features/shared/network';
import { isSessionEnded, useEndSession } from '@/features/shared/session';
import { asRecord } from '@/features/shared/values';
import { useFocusReload } from '@/features/shared/useFocusReload';
import { MapView, type MapViewHandle, Marker, Polyline } from '@/platform/map';
import { readSessionToken } from '@/storage/session';
import { type SchemeColours, schemeStyles, useSchemeColours } from '@/theme/schemeStyles';

/**
 * Taken from the icon set's own glyph map, so a name the set lacks is a type error in STEP_ICONS
 * or an InfoRow rather than a blank icon on the screen.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * Both fields are display text taken from the route answer and shown as they come; nothing here
 * calculates with them. A null Trip hides the badge on the map.
 */
interface Trip {
  distance: string;
  duration: string;
}

/**
 * The padding of 60 on each side leaves room for the marker circles, 34 wide, which could be cut
 * off when an end of the route lies right at the edge of the fitted area.
 */
const FIT_OPTIONS = { edgePadding: { top: 60, right: 60, bottom: 60, left: 60 }, animated: true };
/**
 * On the first load the order is put in state just before the fit is asked for, so the map is not
 * mounted yet. The wait gives it time to appear; a fit that fires too early finds no map and does
 * nothing.
 */
const FIRST_FIT_DELAY_MS = 400;
/**
 * Counted from the arrival of the route, not of the order. With a route that takes 500 ms, the two
 * ends are fitted at 400 ms and the whole route at 800 ms.
 */
const ROUTE_FIT_DELAY_MS = 300;
/**
 * Degrees of latitude and longitude around the customer for the map's opening view, about 5.5 km
 * from north to south. The first fit then replaces it.
 */
const MAP_SPAN = 0.05;

/**
 * The Record type demands an entry for every step key, so a new step without an icon fails the
 * type check.
 */
const STEP_ICONS: Record<OrderStepKey, IconName> = {
  placed: 'receipt',
  confirmed: 'check-circle',
  rider: 'delivery-dining',
  'on-the-way': 'moped',
  delivered: 'home',
};

/**
 * The line colour belongs to the stretch after the circle, towards the next step. The next step
 * reads it too, for the half it draws on its own side.
 */
type StepLook = { circle: string; icon: string; label: string; bold: boolean; line: string };

/**
 * Built from the current scheme on each render, because the text, muted and border colours differ
 * between schemes.
 */
function stepLooks(c: SchemeColours): Record<StepState, StepLook> {
  // A current step is filled like a done one, but its line keeps the border colour: the way to the
  // next step has not been covered yet.
  return {
    done: { circle: COLORS.success, icon: COLORS.white, label: c.text, bold: true, line: COLORS.success },
    current: { circle: COLORS.primary, icon: COLORS.white, label: c.text, bold: true, line: c.border },
    pending: { circle: c.border, icon: '#c4c4c4', label: c.textMuted, bold: false, line: c.border },
  };
}

/**
 * Holds all the state of the screen; the components below only draw what they are given. A load
 * stores the order and then starts a route request, which fills in the line and the trip later.
 * The map's ref is created here and attached in OrderMap, so that the delayed fits can reach the
 * map from this component.
 */
export default function Detail() {
  const styles = useStyles();
  const goBack = useGoBack();
  const endSession = useEndSession();
  const { money } = useFormat();
  const { orderId } = useLocalSearchParams<{ orderId?: string }>();
  // Null until an answer with an order has come. It is not set back to null afterwards, so a
  // failed or empty reload leaves the last order on the screen.
  const [order, setOrder] = useState<OrderDetailView | null>(null);
  // True only until the first load settles. Later loads do not set it again, so a refresh or a
  // timed reload keeps the order in view instead of flashing the spinner.
  const [loading, setLoading] = useState(true);
  // No answer has come yet and the last attempt failed: the screen offers to try again.
  const [loadFailed, setLoadFailed] = useState(false);
  // Empty means no line on the map. Otherwise it holds the points of the driving route, or just
  // the two ends when no route was found.
  const [routePoints, setRoutePoints] = useState<LatLng[]>([]);
  const [trip, setTrip] = useState<Trip | null>(null);
  const map = useRef<MapViewHandle>(null);
  // Only the latest load and the latest route request may change the screen: an answer that comes
  // back after a newer one was asked for would put an old order or an old route over the new one.
  const latestLoad = useRef(0);
  // Counted apart from the loads: a newer load that fails starts no route request, and the route
  // still on its way for the order on display may then be shown.
  const latestRoute = useRef(0);
  // A set, because the fit to the two ends and the fit to the route can be waiting at the same
  // time. It lives in a ref since changing it needs no render.
  const fitTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Schedules a fit of the map and records its timer, so that leaving the screen can cancel it.
  function fitMapLater(points: LatLng[], delayMs: number) {
    // With no points there is nothing to fit, so no timer is started.
    if (points.length === 0) return;
    const timer = setTimeout(() => {
      // A timer that has fired removes itself, which keeps the set down to those still waiting.
      fitTimers.current.delete(timer);
      // The ref is looked up when the timer fires, not when it is set, so a map mounted in the
      // meantime is found. It is null when the placeholder is shown in place of the map, and the
      // fit is then skipped.
      map.current?.fitToCoordinates(points, FIT_OPTIONS);
    }, delayMs);
    fitTimers.current.add(timer);
  }

  // Runs for each order that is read, so a changed position gives a new route and a new fit. The
  // camera moves to the two ends first and to the whole route once that is known.
  async function fetchRoute(next: OrderDetailView) {
    // Raised before the ends are checked, so that an order without a route also makes earlier
    // requests out of date. Otherwise a late answer could bring back the line that is cleared just
    // below.
    const request = ++latestRoute.current;
    const ends = routeEnds(next);
    if (!ends) {
      setRoutePoints([]);
      setTrip(null);
      return;
    }
    // Used at once for the first fit, and drawn as the line only if no driving route comes back.
    const straightLine = [ends.origin, ends.destination];
    fitMapLater(straightLine, FIRST_FIT_DELAY_MS);
    // During the wait the line and trip already on the map stay, so a reload does not make them
    // blink.
    const route = await fetchDrivingRoute(ends.origin, ends.destination);
    // Another request may have started during the await. If this one was number 3 and the counter
    // now says 4, its answer is dropped.
    if (request !== latestRoute.current) return;
    if (route) {
      setTrip({ distance: route.distanceText, duration: route.durationText });
      setRoutePoints(route.points);
      fitMapLater(route.points, ROUTE_FIT_DELAY_MS);
    } else {
      // The two ends are already being fitted by the timer set above, so no second fit is needed
      // here.
      setRoutePoints(straightLine);
    }
  }

  // Loads may overlap: the timer, a tap and a reconnect do not wait for one another, and the
  // request number decides whose answer counts. Failures are caught inside, which is why the
  // callers can drop the promise with void.
  async function load() {
    const request = ++latestLoad.current;
    try {
      // Read afresh for each load and inside the try, so a failure to read the token is handled
      // like a failed request.
      const token = await readSessionToken();
      // A missing token or order id is sent as an empty string, leaving the server to answer for
      // it.
      const answer = await Api.orderDetail({ user_token: token ?? '', order_id: orderId ?? '' });
      // Returning here still runs the finally block, whose own check then leaves the spinner to
      // the newer load.
      if (request !== latestLoad.current) return;
      // Checked before the data is read, so an answer that says the session is over does not touch
      // the order on display.
      if (isSessionEnded(answer)) {
        void endSession();
        return;
      }
      const data = asRecord(answer).data;
      // Cleared before the data is checked: an answer did come, so if it holds no order the screen
      // says "Order not found." instead of offering a retry.
      setLoadFailed(false);
      // Both null and arrays have typeof 'object', so each is ruled out separately. Without a
      // plain object the order on display stays, and the route is left alone.
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
        const next = readOrderDetail(data);
        setOrder(next);
        // Not awaited, so the order appears and the spinner goes without waiting for the route
        // service.
        void fetchRoute(next);
      }
    } catch (error) {
      logDebug('orderDetail error:', error);
      // An order already shown stays; with none, "Try Again" rather than "Order not found.".
      if (request === latestLoad.current) setLoadFailed(true);
    } finally {
      // Covers success, failure and an ended session alike. An outdated load must not end the
      // spinner while the newest is still running.
      if (request === latestLoad.current) setLoading(false);
    }
  }

  // Loaded each time the screen comes to the front, the first show included, and then every
  // 15 s while it stays there, until the order is delivered or cancelled.
  const isFocused = useFocusReload(() => void load());
  // False while there is no order, so the timer and the reconnect also keep trying after a first
  // load that failed.
  const finished = order !== null && isFinished(order.status);
  // load is a new function on each render. Listed as a dependency of the effect below, it would
  // restart the interval every time and could keep it from ever firing; the effect event calls the
  // latest one without being a dependency.
  const reload = useEffectEvent(() => void load());
  useEffect(() => {
    // The cleanup of the previous run has already stopped the old timer, so returning here is all
    // it takes to end the polling when the screen loses focus or the order finishes.
    if (!isFocused || finished) return undefined;
    const timer = setInterval(() => reload(), DETAIL_RELOAD_MS);
    return () => clearInterval(timer);
  }, [isFocused, finished]);
  useOnReconnect(() => {
    if (!finished) void load();
  });

  useEffect(() => {
    // The set itself is never replaced, only its contents change, so the cleanup also sees the
    // timers added after this effect ran.
    const timers = fitTimers.current;
    return () => {
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
    };
  }, []);

  // The general title covers loading, a failed load and an order that was not found.
  const title = order ? `Order #${order.id}` : 'Order Detail';

  // The order of the cases matters: the spinner first, then a failure with no order, then no order
  // at all, then the order. A failed reload with an order on display therefore falls through to
  // the last case. Refresh is offered only there; otherwise a spacer as wide as the button keeps
  // the title's place.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <StatusBar style="light" />
      <View style={styles.header}>
        <Pressable
          testID="detail-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.iconButton}
          onPress={goBack}
        >
          <MaterialIcons name="arrow-back" size={24} color={COLORS.white} />
        </Pressable>
        <Text testID="detail-title" style={styles.headerTitle} numberOfLines={1} role="heading" aria-level={1}>
          {title}
        </Text>
        {order ? (
          <Pressable
            testID="detail-refresh"
            accessibilityRole="button"
            accessibilityLabel="Refresh"
            style={styles.iconButton}
            onPress={() => void load()}
          >
            <MaterialIcons name="refresh" size={24} color={COLORS.white} />
          </Pressable>
        ) : (
          <View style={styles.headerSpacer} />
        )}
      </View>

      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="detail-loading" size="large" color={COLORS.primary} />
        </View>
      ) : !order && loadFailed ? (
        <View style={styles.centre} role="main">
          <LoadError testID="detail-load-error" onRetry={() => void load()} />
        </View>
      ) : !order ? (
        <View style={styles.centre} role="main">
          <Text testID="detail-not-found" style={styles.notFound}>
            Order not found.
          </Text>
        </View>
      ) : (
        <ScrollView style={styles.body} contentContainerStyle={styles.content} role="main" focusable>
          <OrderMap order={order} routePoints={routePoints} trip={trip} mapRef={map} />
          <Card title="Order Status">
            <OrderCourse status={order.status} />
          </Card>
          <Card title="Order Info">
            <InfoRow name="store" icon="store" label="Store" value={order.store} />
            <InfoRow name="address" icon="location-on" label="Deliver to" value={order.address || '—'} />
            <InfoRow
              name="payment"
              icon={order.paidInCash ? 'payments' : 'credit-card'}
              label="Payment"
              value={order.paymentLabel}
            />
            {order.notes !== '' ? <InfoRow name="notes" icon="description" label="Notes" value={order.notes} /> : null}
            {showsRider(order) ? <RiderBlock order={order} /> : null}
          </Card>
          <Card title="Price Breakdown">
            {priceRows(order, money).map((row) => (
              <Fragment key={row.name}>
                {row.name === 'total' ? <View style={styles.divider} /> : null}
                <PriceLine row={row} />
              </Fragment>
            ))}
          </Card>
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

/**
 * Draws either the map or a placeholder in an area of the same height, so the cards below do not
 * move. The trip badge comes last and is positioned absolutely, which puts it on top.
 */
function OrderMap({
  order,
  routePoints,
  trip,
  mapRef,
}: {
  order: OrderDetailView;
  routePoints: LatLng[];
  trip: Trip | null;
  /**
   * Belongs to Detail, which moves the camera through it. It stays null while the placeholder is
   * shown.
   */
  mapRef: RefObject<MapViewHandle | null>;
}) {
  const styles = useStyles();
  const c = useSchemeColours();
  // Decides the title and icon of the origin marker, so it has to agree with the point originOf
  // picks for the same order.
  const riding = order.riderPosition !== null;
  return (
    <View style={styles.mapArea}>
      {isLocationUnavailable(order) ? (
        <View testID="detail-map-unavailable" style={styles.mapPlaceholder}>
          <MaterialIcons name="map" size={40} color={c.textMuted} />
          <Text style={styles.mapPlaceholderText}>Location unavailable</Text>
        </View>
      ) : (
        <MapView
          ref={mapRef}
          testID="detail-map"
          style={StyleSheet.absoluteFill}
          initialRegion={{ ...order.customerPosition, latitudeDelta: MAP_SPAN, longitudeDelta: MAP_SPAN }}
        >
          <Marker testID="detail-marker-origin" coordinate={originOf(order)} title={riding ? 'Rider' : order.store}>
            <View style={[styles.markerCircle, { backgroundColor: COLORS.primary }]}>
              <MaterialIcons name={riding ? 'moped' : 'store'} size={18} color={COLORS.white} />
            </View>
          </Marker>
          <Marker testID="detail-marker-customer" coordinate={order.customerPosition} title="Your Location">
            <View style={[styles.markerCircle, { backgroundColor: COLORS.text }]}>
              <MaterialIcons name="home" size={18} color={COLORS.white} />
            </View>
          </Marker>
          {routePoints.length > 0 ? (
            <Polyline testID="detail-route" coordinates={routePoints} strokeWidth={4} strokeColor={COLORS.primary} />
          ) : null}
        </MapView>
      )}
      {trip ? (
        <View testID="detail-trip" style={styles.tripBadge}>
          <MaterialIcons name="place" size={16} color={COLORS.primary} />
          <Text testID="detail-trip-distance" style={styles.tripText}>
            {trip.distance}
          </Text>
          <Text style={styles.tripDot}>•</Text>
          <MaterialIcons name="schedule" size={16} color={COLORS.primary} />
          <Text testID="detail-trip-duration" style={styles.tripText}>
            {trip.duration}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Draws the steps side by side in equal columns, or a single badge for a cancelled order, which
 * has no place among the steps.
 */
function OrderCourse({ status }: { status: number }) {
  const styles = useStyles();
  const c = useSchemeColours();
  if (isCancelled(status)) {
    return (
      <View testID="detail-status" style={styles.cancelledBadge}>
        <MaterialIcons name="cancel" size={18} color={c.danger} />
        <Text testID="detail-cancelled" style={styles.cancelledText}>
          Order Cancelled
        </Text>
      </View>
    );
  }
  // Matched to ORDER_STEPS by index, so both must have the same length and order.
  const states = stepStates(status);
  const looks = stepLooks(c);
  return (
    <View testID="detail-status" style={styles.course}>
      {ORDER_STEPS.map((step, index) => {
        const state = states[index];
        const look = looks[state];
        // The outer half-lines of the first and last steps are transparent rather than left out:
        // they still take up width and so keep those circles centred over their labels.
        const last = index === ORDER_STEPS.length - 1;
        // Each column draws half a line on either side of its circle, the left half in the colour
        // of the step before, so both halves between two circles match. For done, current,
        // pending, the first gap has the success colour and the second the border colour. The test
        // for index 0 also avoids reading a state before the first. The spoken label swaps a line
        // break for a space, but only the first one, as replace with a string does.
        return (
          <View key={step.key} style={styles.step}>
            <View style={styles.stepTrack}>
              <View
                style={[
                  styles.stepLine,
                  { backgroundColor: index === 0 ? 'transparent' : looks[states[index - 1]].line },
                ]}
              />
              <View
                testID={`detail-step-${step.code}`}
                accessibilityLabel={`${step.label.replace('\n', ' ')}, ${state}`}
                style={[styles.stepCircle, { backgroundColor: look.circle }]}
              >
                <MaterialIcons name={STEP_ICONS[step.key]} size={18} color={look.icon} />
              </View>
              <View style={[styles.stepLine, { backgroundColor: last ? 'transparent' : look.line }]} />
            </View>
            <Text style={[styles.stepLabel, { color: look.label }, look.bold ? styles.bold : null]}>{step.label}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Detail renders this only when showsRider allows it. The call button and the delivery code each
 * depend on their own field, and an empty string hides them.
 */
function RiderBlock({ order }: { order: OrderDetailView }) {
  const styles = useStyles();
  async function callRider() {
    try {
      // Hands the number to the system's phone app. The promise rejects when nothing on the device
      // can open a tel: address, as on some tablets; that is logged and the screen stays as it is.
      await Linking.openURL(`tel:${order.riderPhone}`);
    } catch (error) {
      logDebug('Call rider error:', error);
    }
  }

  return (
    <View testID="detail-rider">
      <View style={styles.divider} />
      <View style={styles.riderRow}>
        <View style={styles.riderAvatar}>
          <MaterialIcons name="person" size={24} color={COLORS.primary} />
        </View>
        <View style={styles.riderText}>
          <Text testID="detail-rider-name" style={[styles.infoValue, styles.bold]}>
            {order.riderName}
          </Text>
          <Text style={styles.infoLabel}>Delivery Rider</Text>
        </View>
        {order.riderPhone !== '' ? (
          <Pressable
            testID="detail-call-rider"
            accessibilityRole="button"
            accessibilityLabel="Call rider"
            style={styles.callButton}
            onPress={() => void callRider()}
          >
            <MaterialIcons name="phone" size={20} color={COLORS.white} />
          </Pressable>
        ) : null}
      </View>
      {order.deliveryCode !== '' ? (
        <View testID="detail-otp" style={styles.otpBox}>
          <Text style={styles.otpTitle}>Delivery OTP</Text>
          <Text testID="detail-otp-code" style={styles.otpCode}>
            {order.deliveryCode}
          </Text>
          <Text style={styles.otpHint}>Share with rider on delivery</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Has a margin at the top and sides but none below, so stacked cards lie 16 apart; the space under
 * the last one comes from the scroll content's padding of 24.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The name serves only to build the test ids. The value is shown as given, so a caller that wants
 * a dash for an empty text has to pass it, as the address row does.
 */
function InfoRow({ name, icon, label, value }: { name: string; icon: IconName; label: string; value: string }) {
  const styles = useStyles();
  return (
    <View testID={`detail-info-${name}`} style={styles.infoRow}>
      <View style={styles.infoIcon}>
        <MaterialIcons name={icon} size={18} color={COLORS.primary} />
      </View>
      <View style={styles.infoText}>
        <Text style={styles.infoLabel}>{label}</Text>
        <Text testID={`detail-info-${name}-value`} style={styles.infoValue}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * The value arrives already formatted, since priceRows is given the money formatter.
 */
function PriceLine({ row }: { row: PriceRow }) {
  const styles = useStyles();
  const c = useSchemeColours();
  // The total's style comes last in the style list, so its text colour would win over the
  // deduction colour. Detail tests the same row name to place the divider above it.
  const total = row.name === 'total';
  return (
    <View testID={`detail-price-${row.name}`} style={styles.priceRow}>
      <Text testID={`detail-price-${row.name}-label`} style={[styles.priceLabel, total ? styles.totalText : null]}>
        {row.label}
      </Text>
      <Text
        testID={`detail-price-${row.name}-value`}
        style={[styles.priceValue, row.deduction ? { color: c.success } : null, total ? styles.totalText : null]}
      >
        {row.value}
      </Text>
    </View>
  );
}

/**
 * Entries using c follow the colour scheme, while those using COLORS stay the same in both. The
 * screen itself has the header's colour so that the strip behind the status bar matches it; the
 * body and the centred states therefore paint their own background.
 */
const useStyles = schemeStyles((c) => ({
  screen: { flex: 1, backgroundColor: COLORS.primary },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: COLORS.primary,
  },
  headerTitle: { flex: 1, color: COLORS.white, fontFamily: 'Poppins_600SemiBold', fontSize: 18 },
  headerSpacer: { width: 44 },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.background },
  notFound: { color: c.textMuted, fontFamily: 'Poppins_400Regular', fontSize: 15 },
  body: { flex: 1, backgroundColor: c.background },
  content: { paddingBottom: 24 },
  mapArea: { height: 240, backgroundColor: c.border },
  mapPlaceholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  mapPlaceholderText: { color: c.textMuted, fontFamily: 'Poppins_400Regular', fontSize: 14 },
  markerCircle: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 3,
    borderColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tripBadge: {
    position: 'absolute',
    bottom: 10,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: c.surface,
  },
  tripText: { color: c.text, fontFamily: 'Poppins_600SemiBold', fontSize: 13 },
  tripDot: { color: c.textMuted, marginHorizontal: 4 },
  card: {
    marginHorizontal: 16,
    marginTop: 16,
    padding: 16,
    borderRadius: 14,
    backgroundColor: c.surface,
  },
  cardTitle: { color: c.text, fontFamily: 'Poppins_600SemiBold', fontSize: 16, marginBottom: 12 },
  cancelledBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: c.accentSurface,
  },
  cancelledText: { color: c.danger, fontFamily: 'Poppins_600SemiBold', fontSize: 14 },
  course: { flexDirection: 'row' },
  step: { flex: 1, alignItems: 'center' },
  stepTrack: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  stepLine: { flex: 1, height: 2 },
  stepCircle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  stepLabel: { marginTop: 6, fontFamily: 'Poppins_400Regular', fontSize: 11, textAlign: 'center' },
  bold: { fontFamily: 'Poppins_600SemiBold' },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  infoIcon: {
    width: 34,
    height: 34,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.accentSurface,
  },
  infoText: { flex: 1 },
  infoLabel: { color: c.textMuted, fontFamily: 'Poppins_400Regular', fontSize: 12 },
  infoValue: { color: c.text, fontFamily: 'Poppins_400Regular', fontSize: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.border, marginVertical: 8 },
  riderRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  riderAvatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.accentSurface,
  },
  riderText: { flex: 1 },
  callButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primary,
  },
  otpBox: { marginTop: 8, padding: 12, borderRadius: 10, alignItems: 'center', backgroundColor: c.accentSurface },
  otpTitle: { color: c.textMuted, fontFamily: 'Poppins_600SemiBold', fontSize: 12 },
  otpCode: { color: c.accent, fontFamily: 'Poppins_800ExtraBold', fontSize: 28, letterSpacing: 8, marginVertical: 4 },
  otpHint: { color: c.textMuted, fontFamily: 'Poppins_400Regular', fontSize: 12 },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  priceLabel: { color: c.textMuted, fontFamily: 'Poppins_400Regular', fontSize: 14 },
  priceValue: { color: c.text, fontFamily: 'Poppins_400Regular', fontSize: 14 },
  totalText: { color: c.text, fontFamily: 'Poppins_600SemiBold', fontSize: 16 },
}));

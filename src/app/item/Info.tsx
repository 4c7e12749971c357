// One store's facts and its customer reviews: picture with the open mark, name, address, rating,
// delivery time, cost and category, the rating summary with the spread of stars, and the reviews.
import { Ionicons } from '@/components/Icon';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { LoadError } from '@/components/LoadError';
import { ScreenHeading } from '@/components/ScreenHeading';
import { RatingBadge } from '@/components/RatingBadge';
import { SizedImage } from '@/components/SizedImage';
import { BACK_BUTTON_SIZE, StoreHeader } from '@/components/StoreHeader';
import { COLORS } from '@/config/Colors';
import { settings } from '@/config/settings';
import { logError } from '@/features/shared/debugLog';
import { useFormat } from '@/features/shared/format';
import { useOnReconnect } from '@/features/shared/network';
import {
  avatarColor,
  avatarLetter,
  filledStars,
  readStoreInfo,
  reviewDateText,
  reviewsByStars,
  type ReviewTone,
  reviewTone,
  starDistribution,
  type StoreInfo,
  type StoreReview,
} from '@/features/store/storeInfo';
import { MENU_CURRENCY, storeIdFromParam } from '@/features/store/storeMenu';
import { asRecord, isTruthy } from '@/features/shared/values';
import { schemeStyles, useSchemeColours } from '@/theme/schemeStyles';

/**
 * Loads one store's details by the id in the route and draws them with a rating summary and the
 * customer reviews. A single effect makes the request and runs again when the store id changes or
 * the attempt counter grows, which is how both the retry button and a reconnect reload the page.
 * The render then picks one of four faces in order: loading, failed with nothing to show, no store
 * in the answer, and the full page. The smaller components after it work from their props and make
 * no requests. These colour constants stay the same in every scheme, unlike those read from c.
 */
const AMBER = '#f59e0b';
const GREY_STAR = '#c4c4c4';
const OPEN_GREEN = '#10b981';
const CLOSED_RED = '#ef4444';
/**
 * Typed as a record over ReviewTone, so a tone added to that type will not compile until it has a
 * background here.
 */
const TONE_BACKGROUND: Record<ReviewTone, string> = { good: '#dcfce7', fair: '#fef3c7', poor: '#fee2e2' };

/**
 * Recognises an error that arrives as an ordinary answer and not as an exception: msg is exactly
 * 'error', or the error field is truthy. A plain false carries neither mark, so it goes on to
 * readStoreInfo.
 */
function isErrorAnswer(answer: unknown): boolean {
  const record = asRecord(answer);
  return record.msg === 'error' || isTruthy(record.error);
}

/**
 * The hooks all stand above the early returns, because React needs the same hook calls on each
 * render, whichever face is drawn.
 */
export default function Info() {
  const styles = useStyles();
  const c = useSchemeColours();
  const params = useLocalSearchParams<{ store_id?: string }>();
  const storeId = storeIdFromParam(params.store_id);
  const format = useFormat();

  // Stays null until an answer yields a store. The loading and failed flags tell apart the reasons
  // for a null.
  const [info, setInfo] = useState<StoreInfo | null>(null);
  // Starts true, so the first render, before the effect has run, shows the spinner and not the
  // not-found text.
  const [loading, setLoading] = useState(true);
  /** The call itself failed (no connection, an answer that is not JSON): "Try Again" is offered. */
  const [failed, setFailed] = useState(false);
  // The value itself is not sent anywhere; its change is what makes the effect run again. Going
  // from 0 to 1 repeats the request for the same store id.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Only the answer for the store id shown now may fill the page.
    let current = true;
    // A function of its own, because the effect callback cannot be async: React takes its return
    // value as the cleanup.
    async function fetchStoreInfo(): Promise<void> {
      setLoading(true);
      setFailed(false);
      try {
        const answer = await Api.getStoreInfo({ store_id: storeId });
        // The return still passes through finally, where the flag is checked again, so an outdated
        // answer neither fills the page nor ends the spinner of the newer run.
        if (!current) return;
        // A store that does not exist answers false; an error answer is a failure, not a blank store.
        if (isErrorAnswer(answer)) setFailed(true);
        else setInfo(readStoreInfo(answer));
      } catch (error) {
        if (current) {
          logError('Error fetching store info:', error);
          setFailed(true);
        }
      } finally {
        if (current) setLoading(false);
      }
    }
    void fetchStoreInfo();
    // React calls this before the effect runs again and on unmount. If store 7 is still loading
    // when the id becomes 9, the answer for 7 finds its flag false and is dropped, while the run
    // for 9 has a flag of its own.
    return () => {
      current = false;
    };
  }, [storeId, attempt]);

  // Back online: the page is loaded again.
  useOnReconnect(() => setAttempt((count) => count + 1));

  // Tested first, because a new load leaves the previous info in place; while it runs, the spinner
  // stands where the page was.
  if (loading) {
    return (
      <View style={styles.centred} role="main" testID="info-loading">
        <ScreenHeading text="Store Info" />
        <ActivityIndicator size="large" color={COLORS.primary} aria-label="Loading" />
      </View>
    );
  }

  // Only a failure with nothing loaded fills the screen. When a reload fails after a good load,
  // info still holds the earlier answer and the page is drawn from it.
  if (!info && failed) {
    return (
      <SafeAreaView style={styles.screen} edges={['top']} role="main">
        <ScreenHeading text="Store Info" />
        <LoadError onRetry={() => setAttempt((count) => count + 1)} testID="info-load-error" />
      </SafeAreaView>
    );
  }

  // Reached when the request went through but gave no store, which is why no retry is offered
  // here.
  if (!info) {
    return (
      <View style={styles.centred} role="main">
        <ScreenHeading text="Store Info" />
        <View testID="info-not-found">
          <Text style={styles.notFound}>Store information not found</Text>
        </View>
      </View>
    );
  }

  // The || passes over an empty string as well as a missing value. If the settings hold no
  // placeholder either, only the background block with the open mark is drawn.
  const picture = info.img || settings.placeholderStoreImage;
  // Used for the cards and the empty check; the count badge and the summary read info.reviews
  // directly.
  const reviews = reviewsByStars(info.reviews);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <StoreHeader backTestID="info-back-button" gap={0} paddingVertical={12}>
        <Text style={styles.headerTitle} role="heading">
          Store Info
        </Text>
        <View style={styles.headerSpacer} />
      </StoreHeader>

      {/* Focusable, so that a keyboard user can scroll a page that has no control of its own. */}
      <ScrollView contentContainerStyle={styles.page} role="main" focusable aria-label="Store Info" testID="info-page">
        <View style={styles.picture}>
          {picture ? <SizedImage uri={picture} width="column" style={styles.pictureImage} testID="info-image" /> : null}
          <View style={styles.openBadge} testID="info-open-badge">
            <View style={[styles.openDot, { backgroundColor: info.open ? OPEN_GREEN : CLOSED_RED }]} />
            <Text style={styles.openText}>{info.open ? 'Open Now' : 'Closed'}</Text>
          </View>
        </View>

        <View style={styles.card}>
          <View style={styles.nameBlock}>
            <View style={styles.nameText}>
              <Text style={styles.name} testID="info-name">
                {info.name}
              </Text>
              <Text style={styles.address} testID="info-address">
                {info.address}
              </Text>
            </View>
            <RatingBadge text={info.rating} size={13} testID="info-rating" style={styles.ratingBadge} />
          </View>

          <View style={styles.facts}>
            <Fact icon="bicycle-outline" label="Delivery" value={info.d_time} testID="info-delivery" />
            <Fact icon="cash-outline" label="Cost" value={format.price(info.cost, MENU_CURRENCY)} testID="info-cost" />
          </View>

          <View style={styles.category}>
            <Text style={styles.factLabel}>Category</Text>
            <Text style={styles.factValue} testID="info-category">
              {info.cate}
            </Text>
          </View>
        </View>

        <View style={styles.card}>
          <View style={styles.reviewsTitleRow}>
            <Text style={styles.sectionTitle}>Customer Reviews</Text>
            <View style={styles.countBadge}>
              <Text style={styles.countBadgeText} testID="info-review-count">
                {info.reviews.length}
              </Text>
            </View>
          </View>

          {reviews.length > 0 ? (
            <>
              <RatingSummary rating={info.rating} reviews={info.reviews} />
              {reviews.map((review) => (
                <ReviewCard key={review.id} review={review} />
              ))}
            </>
          ) : (
            <View style={styles.noReviews} testID="info-no-reviews">
              <Ionicons name="chatbubble-ellipses-outline" size={44} color={c.textMuted} />
              <Text style={styles.noReviewsTitle}>No reviews yet</Text>
              <Text style={styles.noReviewsText}>Be the first to review this store!</Text>
            </View>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The value arrives as finished text, so price formatting stays with the caller. Two of these
 * share a row, and flex 1 gives each half of it.
 */
function Fact({
  icon,
  label,
  value,
  testID,
}: {
  icon: 'bicycle-outline' | 'cash-outline';
  label: string;
  value: string;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.fact}>
      <Ionicons name={icon} size={20} color={COLORS.primary} />
      <View>
        <Text style={styles.factLabel}>{label}</Text>
        <Text style={styles.factValue} testID={testID}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/** Five stars, the first `filled` of them amber, the rest grey outlines. */
function Stars({ filled, size, testID }: { filled: number; size: number; testID: string }) {
  const styles = useStyles();
  // A star is filled when its position is not above the filled count: with 3, positions 1 to 3 are
  // amber and 4 and 5 are outlines; with 0 all five are outlines. The label tells screen readers
  // what the icons show by shape and colour alone.
  return (
    <View style={styles.stars} aria-label={`${filled} of 5 stars`} testID={testID}>
      {[1, 2, 3, 4, 5].map((position) => (
        <Ionicons
          key={position}
          name={position <= filled ? 'star' : 'star-outline'}
          size={size}
          color={position <= filled ? AMBER : GREY_STAR}
        />
      ))}
    </View>
  );
}

/**
 * Two sources meet here: the large figure and its stars come from the store's own rating text, the
 * bars from the reviews passed in, so the two need not agree. Each row's percent goes straight
 * into a width style: 40 fills 40% of the track, and 0 leaves it bare. The page draws this only
 * when there is at least one review.
 */
function RatingSummary({ rating, reviews }: { rating: string; reviews: readonly StoreReview[] }) {
  const styles = useStyles();
  return (
    <View style={styles.summary} testID="info-summary">
      <View style={styles.summaryLeft}>
        <Text style={styles.summaryRating} testID="info-summary-rating">
          {rating}
        </Text>
        <Stars filled={filledStars(rating)} size={14} testID="info-summary-stars" />
        <Text style={styles.summaryOutOf}>out of 5</Text>
      </View>
      <View style={styles.summaryRight}>
        {starDistribution(reviews).map((row) => (
          <View key={row.star} style={styles.distributionRow} testID={`info-distribution-${row.star}`}>
            <Text style={styles.distributionLabel}>{`${row.star}⭐`}</Text>
            <View style={styles.bar}>
              <View
                style={[styles.barFill, { width: `${row.percent}%` }]}
                testID={`info-distribution-${row.star}-bar`}
              />
            </View>
            <Text style={styles.distributionCount} testID={`info-distribution-${row.star}-count`}>
              {row.count}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The writer is shown simply as "Customer"; the user id feeds only the avatar's colour and letter.
 * The star value is used twice, through reviewTone for the badge background and directly for the
 * number of filled stars. An empty or missing comment gives the muted fallback under the same test
 * id.
 */
function ReviewCard({ review }: { review: StoreReview }) {
  const styles = useStyles();
  // Prefix of the card's test ids: review 12 gives info-review-12, and its avatar
  // info-review-12-avatar.
  const cardId = `info-review-${review.id}`;
  return (
    <View style={styles.review} testID={cardId}>
      <View style={styles.reviewTop}>
        <View style={[styles.avatar, { backgroundColor: avatarColor(review.user_id) }]} testID={`${cardId}-avatar`}>
          <Text style={styles.avatarLetter}>{avatarLetter(review.user_id)}</Text>
        </View>
        <View style={styles.reviewWho}>
          <Text style={styles.reviewName}>Customer</Text>
          <Text style={styles.reviewDate} testID={`${cardId}-date`}>
            {reviewDateText(review.created_at)}
          </Text>
        </View>
        <View
          style={[styles.reviewStars, { backgroundColor: TONE_BACKGROUND[reviewTone(review.star)] }]}
          testID={`${cardId}-badge`}
        >
          <Stars filled={review.star} size={12} testID={`${cardId}-stars`} />
        </View>
      </View>
      {review.comment ? (
        <Text style={styles.comment} testID={`${cardId}-comment`}>
          {review.comment}
        </Text>
      ) : (
        <Text style={[styles.comment, styles.noComment]} testID={`${cardId}-comment`}>
          No comment provided
        </Text>
      )}
    </View>
  );
}

/**
 * headerSpacer copies the size of the back button, so the title between the two sits in the middle
 * of the header. The fixed widths of distributionLabel and distributionCount make the bars start
 * and end at the same place in each row. The avatar is a circle because its radius of 19 is half
 * of 38. openBadge uses start and not left, so it changes sides in right-to-left layouts.
 */
const useStyles = schemeStyles((c) => ({
  screen: { flex: 1, width: '100%', maxWidth: 600, alignSelf: 'center', backgroundColor: c.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.background },
  notFound: { fontSize: 15, color: c.textMuted },
  headerSpacer: { width: BACK_BUTTON_SIZE, height: BACK_BUTTON_SIZE },
  headerTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '800', color: c.text },
  page: { paddingBottom: 32 },
  picture: { width: '100%', height: 200, backgroundColor: c.border },
  pictureImage: { width: '100%', height: '100%' },
  openBadge: {
    position: 'absolute',
    bottom: 12,
    start: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: c.surface,
  },
  openDot: { width: 8, height: 8, borderRadius: 4 },
  openText: { fontSize: 12, fontWeight: '700', color: c.text },
  card: { marginHorizontal: 16, marginTop: 14, padding: 16, borderRadius: 16, backgroundColor: c.surface, gap: 14 },
  nameBlock: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  nameText: { flex: 1, gap: 4 },
  name: { fontSize: 20, fontWeight: '800', color: c.text },
  address: { fontSize: 13, color: c.textMuted },
  ratingBadge: { paddingVertical: 4 },
  facts: { flexDirection: 'row', gap: 12 },
  fact: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  factLabel: { fontSize: 12, color: c.textMuted },
  factValue: { fontSize: 14, fontWeight: '600', color: c.text },
  category: { gap: 2 },
  reviewsTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionTitle: { fontSize: 17, fontWeight: '800', color: c.text },
  countBadge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, backgroundColor: c.accentSurface },
  countBadgeText: { fontSize: 12, fontWeight: '700', color: c.accent },
  summary: { flexDirection: 'row', gap: 16, paddingBottom: 6 },
  summaryLeft: { alignItems: 'center', justifyContent: 'center', gap: 4 },
  summaryRating: { fontSize: 36, fontWeight: '800', color: c.text },
  summaryOutOf: { fontSize: 12, color: c.textMuted },
  summaryRight: { flex: 1, gap: 6, justifyContent: 'center' },
  distributionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  distributionLabel: { width: 30, fontSize: 12, color: c.text },
  bar: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: c.border },
  barFill: { height: '100%', borderRadius: 4, backgroundColor: AMBER },
  distributionCount: { width: 24, textAlign: 'right', fontSize: 12, color: c.textMuted },
  stars: { flexDirection: 'row', gap: 1 },
  review: { paddingTop: 12, gap: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.border },
  reviewTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: COLORS.white, fontSize: 16, fontWeight: '800' },
  reviewWho: { flex: 1 },
  reviewName: { fontSize: 14, fontWeight: '700', color: c.text },
  reviewDate: { fontSize: 12, color: c.textMuted },
  reviewStars: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 10 },
  comment: { fontSize: 13, color: c.text, lineHeight: 19 },
  noComment: { color: c.textMuted, fontStyle: 'italic' },
  noReviews: { alignItems: 'center', paddingVertical: 24, gap: 6 },
  noReviewsTitle: { fontSize: 16, fontWeight: '700', color: c.text },
  noReviewsText: { fontSize: 13, color: c.textMuted },
}));

// Rating a completed order: one to five stars and an optional comment.
import { MaterialIcons } from '@/components/Icon';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { useSingleFlight } from '@/components/useSingleFlight';
import { COLORS } from '@/config/Colors';
import { logDebug } from '@/features/shared/debugLog';
import { asRecord, readText } from '@/features/shared/values';
import { showAlert } from '@/platform/alert';
import { readSessionToken } from '@/storage/session';
import { schemeStyles, useSchemeColours } from '@/theme/schemeStyles';
import { useSchemeName } from '@/theme/usePalette';
import { useGoBack } from '@/features/shared/navigation';
import { isSessionEnded, useEndSession } from '@/features/shared/session';

/**
 * as const turns the values into the type 1 to 5. STAR_LABELS is keyed by that type, so a star
 * added here without a label does not compile.
 */
const STARS = [1, 2, 3, 4, 5] as const;
const STAR_LABELS: Record<(typeof STARS)[number], string> = {
  1: 'Poor',
  2: 'Fair',
  3: 'Good',
  4: 'Very Good',
  5: 'Excellent',
};
/**
 * Shared by the filled stars and the label under them, in both schemes.
 */
const STAR_FILLED = '#f59e0b';
const STAR_EMPTY = { light: '#e2e8f0', dark: '#4b5157' } as const;

/** `data` true or `msg` "done" means the rating was stored. */
function isRatingAccepted(answer: Record<string, unknown>): boolean {
  // Either sign is enough: { data: true } without msg passes, and so does { msg: 'done' } without
  // data. The comparison is strict, so data of 1 or "true" does not count by itself.
  return answer.data === true || answer.msg === 'done';
}

export default function Rating() {
  const styles = useStyles();
  const c = useSchemeColours();
  const scheme = useSchemeName();
  const router = useRouter();
  const { orderId, storeName } = useLocalSearchParams<{ orderId?: string; storeName?: string }>();
  // 0 means that nothing has been chosen yet. The stars set 1 to 5, so once one is pressed the
  // choice can be changed but not withdrawn.
  const [star, setStar] = useState(0);
  const [comment, setComment] = useState('');
  // Two quick taps land before the button is drawn disabled; only the first one submits.
  const submission = useSingleFlight();
  const submitting = submission.busy;
  const endSession = useEndSession();
  const goBack = useGoBack();

  async function submit() {
    // Holds the rule inside the function as well as on the button: a rating without a star is
    // never sent.
    if (star === 0) return;
    // The whole exchange, token read included, runs inside the single flight, so the button stays
    // busy from the tap until the answer has been dealt with.
    await submission.run(async () => {
      try {
        const token = await readSessionToken();
        // Without a session the login screen replaces this one, so going back from it does not
        // return to the rating form.
        if (!token) {
          router.replace('/auth/Login');
          return;
        }
        const reply = await Api.giveRating({ user_token: token, oid: orderId ?? '', star, comment });
        // Has to come before the acceptance test: an ended session would otherwise be reported as
        // a failed rating, and trying again could not help.
        if (isSessionEnded(reply)) {
          void endSession();
          return;
        }
        const answer = asRecord(reply);
        if (isRatingAccepted(answer)) {
          // The screen is left through OK, not at once, so the customer sees the thanks first. On
          // the failure paths the screen stays open with the star and the comment kept for another
          // try.
          showAlert('Thank You!', 'Your rating has been submitted.', [{ text: 'OK', onPress: goBack }]);
        } else {
          // An empty error text from the backend falls back to the fixed sentence.
          showAlert('Error', readText(answer.error) || 'Failed to submit rating.');
        }
      } catch (error) {
        // Reached when reading the token or the request throws; a refusal by the backend takes the
        // branch above.
        logDebug('giveRating error:', error);
        showAlert('Error', 'Something went wrong. Try again.');
      }
    });
  }

  // Used for the button's behaviour, its accessibility state and its grey style, so the three
  // cannot disagree.
  const disabled = star === 0 || submitting;
  // star has the type number, hence the cast. It holds because the star buttons pass only members
  // of STARS and 0 is ruled out first.
  const chosenLabel = star > 0 ? STAR_LABELS[star as (typeof STARS)[number]] : null;

  // A star is filled when its number is at most the chosen one: with 3 chosen, stars 1 to 3 are
  // filled and 4 and 5 are outlines. The accessibility state follows the same test. The store name
  // comes from the route and its line is left out when absent, and the label line appears with the
  // first choice.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable
          testID="rating-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.iconButton}
          onPress={goBack}
        >
          <MaterialIcons name="arrow-back" size={24} color={c.text} />
        </Pressable>
        <Text style={styles.headerTitle} role="heading" aria-level={1}>
          Rate Order
        </Text>
      </View>

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" role="main">
        {storeName ? (
          <Text testID="rating-store-name" style={styles.storeName}>
            {storeName}
          </Text>
        ) : null}

        <View style={styles.stars}>
          {STARS.map((n) => (
            <Pressable
              key={n}
              testID={`rating-star-${n}`}
              accessibilityRole="button"
              accessibilityLabel={`${n} star${n === 1 ? '' : 's'}`}
              accessibilityState={{ selected: n <= star }}
              hitSlop={4}
              onPress={() => setStar(n)}
            >
              <MaterialIcons
                name={n <= star ? 'star' : 'star-border'}
                size={48}
                color={n <= star ? STAR_FILLED : STAR_EMPTY[scheme]}
              />
            </Pressable>
          ))}
        </View>
        {chosenLabel ? (
          <Text testID="rating-star-label" style={styles.starLabel}>
            {chosenLabel}
          </Text>
        ) : null}

        <Text style={styles.commentLabel}>
          Comment <Text style={styles.optional}>(optional)</Text>
        </Text>
        <TextInput
          testID="rating-comment"
          style={styles.comment}
          value={comment}
          onChangeText={setComment}
          placeholder="Share your experience..."
          placeholderTextColor={c.textMuted}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
        />

        <Pressable
          testID="rating-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          disabled={disabled}
          style={[styles.submit, disabled ? styles.submitDisabled : null]}
          onPress={() => void submit()}
        >
          {submitting ? (
            <ActivityIndicator testID="rating-submit-busy" size="small" color={COLORS.white} />
          ) : (
            <Text style={styles.submitLabel}>Submit Rating</Text>
          )}
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The styles are built from the scheme's colours, and the component gets them by calling the
 * result as a hook. scheme is needed besides the colours for submitDisabled, which takes the
 * palette's disabled colour in the dark scheme and a fixed grey in the light one. In the submit
 * button's style array it comes after submit, so its background wins over the primary colour.
 */
const useStyles = schemeStyles((c, scheme) => ({
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: c.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
  headerTitle: { color: c.text, fontFamily: 'Poppins_600SemiBold', fontSize: 18 },
  content: { padding: 20, alignItems: 'stretch' },
  storeName: { color: c.text, fontFamily: 'Poppins_600SemiBold', fontSize: 18, textAlign: 'center', marginBottom: 16 },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  starLabel: { color: STAR_FILLED, fontFamily: 'Poppins_600SemiBold', fontSize: 16, textAlign: 'center', marginTop: 8 },
  commentLabel: { color: c.text, fontFamily: 'Poppins_600SemiBold', fontSize: 14, marginTop: 28, marginBottom: 8 },
  optional: { color: c.textMuted, fontFamily: 'Poppins_400Regular' },
  comment: {
    minHeight: 100,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 12,
    padding: 12,
    color: c.text,
    fontFamily: 'Poppins_400Regular',
    fontSize: 14,
  },
  submit: {
    marginTop: 24,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: COLORS.primary,
  },
  submitDisabled: { backgroundColor: scheme === 'dark' ? c.disabled : '#c4c4c4' },
  submitLabel: { color: COLORS.white, fontFamily: 'Poppins_600SemiBold', fontSize: 15 },
}));

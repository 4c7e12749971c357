// The account page: who is signed in, the wallet, the account menu, the language sheet, and the
// three ways a session ends on this device (expiry, logout, account deletion).
import { Ionicons } from '@/components/Icon';
import { useRouter } from 'expo-router';
import { type ComponentProps, Fragment, type ReactNode, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { ChoiceButton } from '@/components/ChoiceButton';
import { dialogName } from '@/components/dialogName';
import { LoadError } from '@/components/LoadError';
import { useSingleFlight } from '@/components/useSingleFlight';
import { COLORS } from '@/config/Colors';
import { OneSignalService } from '@/config/OneSignalService';
import { LANGUAGES, languageInfo, type LanguageCode, type LanguageInfo } from '@/config/translations';
import { useLanguage } from '@/context/LanguageContext';
import {
  INITIAL_PROFILE_VIEW,
  initialOf,
  type ProfileView,
  readAccountAnswer,
  refusalMessage,
  thrownMessage,
  type UserRecord,
} from '@/features/account/account';
import { logDebug, logError } from '@/features/shared/debugLog';
import { useDirection } from '@/features/shared/direction';
import { formatMoney } from '@/features/shared/format';
import { useOnReconnect } from '@/features/shared/network';
import { isSessionEnded, useEndSession } from '@/features/shared/session';
import { asRecord } from '@/features/shared/values';
import { useFocusReload } from '@/features/shared/useFocusReload';
import { showAlert } from '@/platform/alert';
import { readSessionToken, removeSessionKeys } from '@/storage/session';
import type { Palette } from '@/theme/Colors';
import { usePalette } from '@/theme/usePalette';

/**
 * Derived from the icon component's own props, so a menu entry with a name the component does not
 * accept fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Keeps the account in two forms: view holds the values drawn on the page, userRecord the record
 * handed on to the settings page. The header and both modals sit outside the loading switch, so a
 * reload replaces only the body between them.
 */
export default function Profile() {
  const router = useRouter();
  const { t, lang, setLanguage } = useLanguage();
  const theme = usePalette();
  const direction = useDirection();
  // Starts from the initial view because the header shows the wallet even while the first load is
  // running. A failed load leaves it as it was.
  const [view, setView] = useState<ProfileView>(INITIAL_PROFILE_VIEW);
  // Starts true, so the body opens with the spinner; the load on focus is what first lowers it.
  const [loading, setLoading] = useState(true);
  // Null until an account has been loaded, and again when the answer holds no user. The null
  // decides two things: the error card may replace the profile card, and openSettings does
  // nothing.
  const [userRecord, setUserRecord] = useState<UserRecord | null>(null);
  const [deleteDialogOpen, setDeleteDialogOpen] = useState(false);
  const [deletePassword, setDeletePassword] = useState('');
  // Taps that land before the redraw that disables the buttons must not send a second deletion.
  const deletion = useSingleFlight();
  // The rendered side of the guard, used to disable and dim buttons. Handlers that must refuse a
  // quick second tap ask isRunning() instead, because this value changes only with a redraw.
  const deleting = deletion.busy;
  // A separate guard from the deletion's, so the spinner on the logout row turns for a logout
  // alone.
  const leaving = useSingleFlight();
  const [languageSheetOpen, setLanguageSheetOpen] = useState(false);

  // The last load failed (a refusal that is no ended session, a server failure, no connection).
  const [loadFailed, setLoadFailed] = useState(false);
  const endSession = useEndSession();

  /** Removes the key set of a logout or a deletion in one call, then shows the login screen. */
  async function leaveAccount(end: 'logout' | 'accountDeletion') {
    try {
      // The reason is passed on because logout and account deletion each have their own key set in
      // storage.
      await removeSessionKeys(end);
    } catch (error) {
      logError('Error clearing session:', error);
    }
    // Stands after the try so that the login screen appears even if the removal threw. It replaces
    // the page instead of pushing, so going back does not return to the account just left.
    router.replace('/auth/Login');
  }

  // Loads the account on focus, from the retry button, and on a reconnect after a failure. The
  // finally block lowers loading on every way out, including the early returns for a missing token
  // or an ended session.
  async function fetchAccountData() {
    setLoading(true);
    try {
      const token = await readSessionToken();
      // No stored token means nobody is signed in here. There is no session to end, so this goes
      // straight to the login screen without endSession.
      if (!token) {
        router.replace('/auth/Login');
        return;
      }
      const answer = await Api.getAccount({ user_token: token });
      // Only the backend saying that this session is over signs the customer out; a failing
      // server or a lost connection keeps the session and offers to try again.
      if (isSessionEnded(answer)) {
        await endSession();
        return;
      }
      // The reading has three outcomes: 'failed' only raises the error flag, 'noUser' drops the
      // record, and 'loaded' replaces record and view together so that the two describe the same
      // account.
      const reading = readAccountAnswer(answer);
      // Also clears the flag of an earlier failure, since both other outcomes set it to false.
      setLoadFailed(reading.kind === 'failed');
      if (reading.kind === 'noUser') {
        setUserRecord(null);
      } else if (reading.kind === 'loaded') {
        setUserRecord(reading.user);
        setView(reading.view);
      }
    } catch (error) {
      logDebug('Error fetching account:', error);
      // With an account already loaded this changes nothing on the page, because the error card
      // also requires userRecord to be null. It still matters then: the reconnect reload depends
      // on it.
      setLoadFailed(true);
    } finally {
      setLoading(false);
    }
  }

  // Supplies the first load as well as the later ones. Coming back from the settings page
  // therefore fetches the account again, and changes made there can show up.
  useFocusReload(() => void fetchAccountData());
  useOnReconnect(() => {
    // A page that loaded properly is left alone on reconnect. Reloading it would swap the menu for
    // the spinner without need.
    if (loadFailed) void fetchAccountData();
  });

  function openSettings() {
    // Both the edit button and the settings row lead here. After 'noUser' or before any successful
    // load there is no record to pass, so the tap is ignored.
    if (!userRecord) return;
    // Route params travel as text, so the record is serialised; the receiving page has to parse
    // userData back.
    router.push({ pathname: '/account/Setting', params: { userData: JSON.stringify(userRecord) } });
  }

  // Tells the backend first, while the token is still stored, and clears the device afterwards.
  // The local steps stand outside the try, so a lost connection cannot keep the customer signed in
  // on this device.
  async function logout() {
    try {
      const token = await readSessionToken();
      // Without a token the request is skipped, but the tag and the keys are still cleared below.
      if (token) await Api.logout({ user_token: token });
    } catch (error) {
      logDebug('Logout error:', error);
    }
    OneSignalService.clearUserTag();
    await leaveAccount('logout');
  }

  function handleLogout() {
    // Keeps the question itself from opening again while a logout is out. The guard around the
    // confirm button covers the case where the question was already open.
    if (leaving.isRunning()) return;
    showAlert(t('logout'), t('logout_confirm'), [
      { text: t('cancel'), style: 'cancel' },
      // One logout at a time: a second confirmation while the first is out does nothing.
      { text: t('logout'), style: 'destructive', onPress: () => leaving.run(logout) },
    ]);
  }

  // Empties the password together with closing, so that it does not linger in state and the dialog
  // opens blank next time. Shared by the Cancel button, the system's close request and the answers
  // that end the deletion.
  function dismissDeleteDialog() {
    setDeleteDialogOpen(false);
    setDeletePassword('');
  }

  /** The Cancel button; like the Delete button it ignores taps while the deletion is out. */
  function cancelDeleteDialog() {
    if (deleting) return;
    dismissDeleteDialog();
  }

  // Runs when the customer confirms the success message, not when the answer arrives, so the
  // message is not cut off by the move to the login screen. Unlike logout it sends no request: the
  // account is already deleted on the backend.
  async function finishAccountDeletion() {
    OneSignalService.clearUserTag();
    await leaveAccount('accountDeletion');
  }

  // Checks for a running deletion, then for a password, and only then enters the guard. An empty
  // field therefore neither starts the busy state nor contacts the backend.
  async function confirmDeleteAccount() {
    if (deletion.isRunning()) return;
    // Input of spaces alone counts as empty: '   ' trims to '' and ends at the alert. The trimmed
    // text is also what gets sent.
    const password = deletePassword.trim();
    if (password === '') {
      showAlert(t('error'), t('pass_required'));
      return;
    }
    await deletion.run(async () => {
      try {
        const token = await readSessionToken();
        if (!token) {
          router.replace('/auth/Login');
          return;
        }
        const answer = await Api.deleteMyAccount({ user_token: token, password });
        // Comes before the msg test so that an ended session leads to the login path and is not
        // shown as a refused deletion.
        if (isSessionEnded(answer)) {
          // Closed before endSession so that the modal does not lie over whatever screen follows.
          dismissDeleteDialog();
          await endSession();
        } else if (asRecord(answer).msg === 'done') {
          // The dialog goes first, then the alert, so the two do not compete for the screen.
          dismissDeleteDialog();
          showAlert(t('success'), t('account_deleted'), [{ text: 'OK', onPress: () => finishAccountDeletion() }]);
        } else {
          // The dialog stays open with the typed password in place, so a mistyped one can be
          // corrected and sent again. The translated 'try_again' text is handed over as the
          // fallback.
          showAlert(t('error'), refusalMessage(answer, t('try_again')));
        }
      } catch (error) {
        logDebug('Delete account error:', error);
        // A thrown error is reported to the customer too, and as with a refusal the dialog stays
        // open for another try.
        showAlert(t('error'), thrownMessage(error, t('try_again')));
      }
    });
  }

  // Closes the sheet only after setLanguage has finished. If it throws, the sheet stays open and
  // the customer can choose again.
  async function chooseLanguage(code: LanguageCode) {
    try {
      await setLanguage(code);
      setLanguageSheetOpen(false);
    } catch (error) {
      logDebug('Error changing language:', error);
    }
  }

  // The entry of the active language, for the flag and native name on the language row. It is
  // worked out on each render, so the badge follows a change at once.
  const current = languageInfo(lang);

  // The body has two levels of fallback: the spinner replaces all of it, while the error card
  // replaces only the profile card. Language and logout thus stay within reach when the account
  // cannot be loaded.
  return (
    <SafeAreaView role="main" style={[styles.screen, { backgroundColor: theme.background }]} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable
          testID="profile-back"
          accessibilityRole="button"
          accessibilityLabel={t('back')}
          onPress={() => router.back()}
          style={styles.headerButton}
        >
          <Ionicons name="chevron-back" size={24} color={theme.text} style={direction.mirror} />
        </Pressable>
        <Text role="heading" aria-level={1} style={[styles.title, { color: theme.text }]}>
          {t('my_profile')}
        </Text>
        <View style={styles.walletChip}>
          <Ionicons name="wallet-outline" size={16} color={COLORS.primary} />
          <Text testID="profile-wallet" style={styles.walletText}>
            {formatMoney(view.wallet, view.currency, lang)}
          </Text>
        </View>
      </View>

      {loading ? (
        <View style={styles.centred}>
          <ActivityIndicator testID="profile-loading" size="large" color={COLORS.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          {loadFailed && userRecord === null ? (
            // Nothing to show of the account yet; the rows below (language, logout...) still work.
            <View style={[styles.card, styles.loadErrorCard, { backgroundColor: theme.card }]}>
              <LoadError testID="profile-load-error" onRetry={() => void fetchAccountData()} />
            </View>
          ) : (
            <View style={[styles.card, styles.profileCard, { backgroundColor: theme.card }]}>
              <View style={styles.avatar}>
                <Text testID="profile-avatar" style={styles.avatarText}>
                  {initialOf(view.name, '')}
                </Text>
              </View>
              <View style={styles.profileText}>
                <Text testID="profile-name" style={[styles.name, { color: theme.text }]} numberOfLines={1}>
                  {view.name}
                </Text>
                <Text testID="profile-phone" style={[styles.detail, { color: theme.textMuted }]}>
                  {view.phone ? direction.ltr(view.phone) : t('no_phone')}
                </Text>
                {view.email !== '' && (
                  <Text testID="profile-email" style={[styles.detail, { color: theme.textMuted }]}>
                    {view.email}
                  </Text>
                )}
              </View>
              <Pressable
                testID="profile-edit"
                accessibilityRole="button"
                accessibilityLabel="Edit"
                onPress={openSettings}
                style={styles.editButton}
              >
                <Ionicons name="person-outline" size={20} color={COLORS.primary} />
              </Pressable>
            </View>
          )}

          {view.referralCode !== '' && (
            <View testID="profile-referral" style={[styles.card, styles.referralCard, { backgroundColor: theme.card }]}>
              <Ionicons name="gift-outline" size={20} color={COLORS.primary} />
              <Text style={[styles.rowTitle, { color: theme.text }]}>{t('your_referral_code')}</Text>
              <Text testID="profile-referral-code" selectable style={styles.referralCode}>
                {view.referralCode}
              </Text>
            </View>
          )}

          <Text style={[styles.section, { color: theme.textMuted }]}>{t('general')}</Text>
          <MenuCard
            theme={theme}
            entries={[
              {
                testID: 'profile-menu-setting',
                icon: 'settings-outline',
                title: t('account_setting'),
                onPress: openSettings,
              },
              {
                testID: 'profile-menu-orders',
                icon: 'cube-outline',
                title: t('my_orders'),
                onPress: () => router.push('/account/Orders'),
                extra:
                  view.running > 0 ? (
                    <View testID="profile-running-badge" style={styles.badge}>
                      <Text style={styles.badgeText}>{view.running}</Text>
                    </View>
                  ) : null,
              },
              {
                testID: 'profile-menu-location',
                icon: 'location-outline',
                title: t('change_location'),
                onPress: () => router.push('/welcome/Location'),
              },
              {
                testID: 'profile-menu-home',
                icon: 'home-outline',
                title: t('back_to_home'),
                // Pushes like the other rows, so Home opens on top of this page and going back
                // returns here.
                onPress: () => router.push('/home/Home'),
              },
              {
                testID: 'profile-menu-contact',
                icon: 'mail-outline',
                title: t('contact_us'),
                onPress: () => router.push('/account/Contact'),
              },
              {
                testID: 'profile-menu-language',
                icon: 'globe-outline',
                title: t('language'),
                // Only opens the sheet; the language changes when a row in it is pressed.
                onPress: () => setLanguageSheetOpen(true),
                extra: (
                  <Text testID="profile-language-badge" style={[styles.languageBadge, { color: theme.textMuted }]}>
                    {`${current.flag} ${current.nativeName}`}
                  </Text>
                ),
              },
            ]}
          />

          <Text style={[styles.section, { color: theme.textMuted }]}>{t('account_mgmt')}</Text>
          <MenuCard
            theme={theme}
            entries={[
              {
                testID: 'profile-delete-account',
                icon: 'trash-outline',
                title: t('delete_account'),
                danger: true,
                // Only opens the dialog. Nothing is sent until its own confirm button passes the
                // checks in confirmDeleteAccount.
                onPress: () => setDeleteDialogOpen(true),
              },
              {
                testID: 'profile-logout',
                icon: 'log-out-outline',
                title: t('logout'),
                danger: true,
                onPress: handleLogout,
                extra: leaving.busy ? (
                  <ActivityIndicator testID="profile-logout-busy" size="small" color={theme.danger} />
                ) : null,
              },
            ]}
          />
        </ScrollView>
      )}

      <Modal
        visible={deleteDialogOpen}
        transparent
        animationType="fade"
        onRequestClose={dismissDeleteDialog}
        {...dialogName(t('delete_account'))}
      >
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.dialogBackdrop}>
          <View
            testID="delete-dialog"
            accessibilityViewIsModal
            style={[styles.dialog, { backgroundColor: theme.card }]}
          >
            <Text role="heading" aria-level={2} style={[styles.dialogTitle, { color: theme.text }]}>
              {t('delete_account')}
            </Text>
            <Text style={[styles.dialogText, { color: theme.textMuted }]}>{t('delete_confirm_msg')}</Text>
            <TextInput
              testID="delete-password-input"
              accessibilityLabel={t('enter_your_pass')}
              style={[styles.passwordInput, { color: theme.text, borderColor: theme.border }]}
              value={deletePassword}
              onChangeText={setDeletePassword}
              placeholder={t('enter_your_pass')}
              placeholderTextColor={theme.textMuted}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoFocus
            />
            <View style={styles.dialogButtons}>
              <Pressable
                testID="delete-cancel"
                accessibilityRole="button"
                disabled={deleting}
                onPress={cancelDeleteDialog}
                style={[styles.dialogButton, { borderColor: theme.border }]}
              >
                <Text style={[styles.dialogButtonText, { color: theme.text }]}>{t('cancel')}</Text>
              </Pressable>
              <Pressable
                testID="delete-confirm"
                accessibilityRole="button"
                accessibilityState={{ disabled: deleting, busy: deleting }}
                disabled={deleting}
                onPress={() => void confirmDeleteAccount()}
                style={[styles.dialogButton, styles.deleteButton, deleting && styles.dimmed]}
              >
                {deleting ? (
                  <ActivityIndicator testID="delete-busy" size="small" color={COLORS.white} />
                ) : (
                  <Text style={[styles.dialogButtonText, { color: COLORS.white }]}>{t('delete_account')}</Text>
                )}
              </Pressable>
            </View>
          </View>
        </KeyboardAvoidingView>
      </Modal>

      <Modal
        visible={languageSheetOpen}
        transparent
        animationType="slide"
        onRequestClose={() => setLanguageSheetOpen(false)}
        {...dialogName(t('lang_title'))}
      >
        <View style={styles.sheetBackdrop}>
          <View
            testID="language-sheet"
            accessibilityViewIsModal
            style={[styles.sheet, { backgroundColor: theme.card }]}
          >
            <Text role="heading" aria-level={2} style={[styles.dialogTitle, { color: theme.text }]}>
              {t('lang_title')}
            </Text>
            <Text style={[styles.dialogText, { color: theme.textMuted }]}>{t('lang_note')}</Text>
            {LANGUAGES.map((language) => {
              // Compared with the active language and not with a pending choice, so the mark moves
              // once the change has taken effect. It drives the checked state, the text colour and
              // the radio dot together.
              const selected = language.code === lang;
              return (
                <ChoiceButton
                  key={language.code}
                  kind="radio"
                  checked={selected}
                  label={languageLabel(language)}
                  testID={`language-option-${language.code}`}
                  onPress={() => void chooseLanguage(language.code)}
                  style={[styles.languageRow, { borderColor: theme.border }]}
                >
                  <Text style={styles.flag}>{language.flag}</Text>
                  <View style={styles.languageNames}>
                    <Text style={[styles.nativeName, { color: selected ? theme.tint : theme.text }]}>
                      {language.nativeName}
                    </Text>
                    <Text style={[styles.detail, { color: theme.textMuted }]}>
                      {language.rtl ? `${language.name} · RTL` : language.name}
                    </Text>
                  </View>
                  <View style={[styles.radio, { borderColor: selected ? COLORS.primary : theme.border }]}>
                    {selected && <View style={styles.radioDot} />}
                  </View>
                </ChoiceButton>
              );
            })}
            <Pressable
              testID="language-cancel"
              accessibilityRole="button"
              onPress={() => setLanguageSheetOpen(false)}
              style={[styles.dialogButton, styles.sheetCancel, { borderColor: theme.border }]}
            >
              <Text style={[styles.dialogButtonText, { color: theme.text }]}>{t('cancel')}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

/** A language row as a screen reader reads it: "Español, Spanish", "العربية, Arabic · RTL". */
function languageLabel(language: LanguageInfo): string {
  // Where both names are the same the label gives it once, so a screen reader does not say
  // "English, English".
  const names = language.nativeName === language.name ? language.name : `${language.nativeName}, ${language.name}`;
  // The suffix matches the visible second line of the row, so right-to-left languages are marked
  // for listeners as well as for readers.
  return language.rtl ? `${names} · RTL` : names;
}

/**
 * What a caller describes for one row; theme and position are added by MenuCard.
 */
interface MenuEntry {
  /**
   * Also serves as the React key in MenuCard, so it must be unique within a card.
   */
  testID: string;
  icon: IconName;
  title: string;
  onPress: () => void;
  /**
   * Drawn between the title and the chevron. Null draws nothing, which is how the orders row goes
   * without a badge when the running count is 0.
   */
  extra?: ReactNode;
  /**
   * Colours icon and title as a warning. It has no effect on what the press does; any confirmation
   * is up to onPress.
   */
  danger?: boolean;
}

/** One menu card: its rows in the order given, a separator under every row but the last. */
function MenuCard({ entries, theme }: { entries: readonly MenuEntry[]; theme: Palette }) {
  // The last row is found by position: with 6 entries it is index 5, and with a single entry index
  // 0, which then has no separator at all. An empty list would leave an empty card.
  return (
    <View style={[styles.card, { backgroundColor: theme.card }]}>
      {entries.map((entry, index) => (
        <MenuRow key={entry.testID} {...entry} theme={theme} last={index === entries.length - 1} />
      ))}
    </View>
  );
}

/**
 * An entry plus what only the card knows. MenuCard spreads the entry and then sets these two, so a
 * caller cannot set them through an entry.
 */
interface MenuRowProps extends MenuEntry {
  theme: Palette;
  /**
   * Holds back the separator, which would otherwise run along the bottom edge of the card.
   */
  last: boolean;
}

/**
 * Returns a fragment so that the separator is a sibling of the pressable: the line belongs to the
 * card's column and is not part of the touch area.
 */
function MenuRow({ testID, icon, title, theme, onPress, extra, danger = false, last }: MenuRowProps) {
  // Put on the forward chevron here and on the back arrow in the header, so both arrows follow the
  // reading direction.
  const { mirror } = useDirection();
  // For the title alone. The icon shares the danger colour but falls back to the brand colour, not
  // the text colour, in ordinary rows.
  const tone = danger ? theme.danger : theme.text;
  return (
    <Fragment>
      <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
        <Ionicons name={icon} size={20} color={danger ? theme.danger : COLORS.primary} />
        <Text style={[styles.rowTitle, { color: tone }]}>{title}</Text>
        {extra}
        <Ionicons name="chevron-forward" size={18} color={theme.textMuted} style={mirror} />
      </Pressable>
      {!last && <View style={[styles.separator, { backgroundColor: theme.border }]} />}
    </Fragment>
  );
}

/**
 * Some numbers depend on each other. The separator's start margin of 48 is the row's padding 16
 * plus icon 20 plus gap 12, so the line begins under the title; change one and the others must
 * follow. dialogButton has flex 1 so that two buttons share a row equally, and sheetCancel sets it
 * back to 0 because that button stands alone in a column. Round shapes use half their size as
 * radius, such as 28 for the avatar's 56.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  headerButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontFamily: 'Poppins_600SemiBold', fontSize: 18 },
  walletChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: COLORS.primaryLight,
  },
  walletText: { fontFamily: 'Poppins_600SemiBold', fontSize: 13, color: COLORS.primary },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, paddingBottom: 32 },
  card: { borderRadius: 14, overflow: 'hidden' },
  profileCard: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  loadErrorCard: { paddingVertical: 8 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontFamily: 'Poppins_800ExtraBold', fontSize: 22, color: COLORS.white },
  profileText: { flex: 1 },
  name: { fontFamily: 'Poppins_600SemiBold', fontSize: 17 },
  detail: { fontFamily: 'Poppins_400Regular', fontSize: 13 },
  referralCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, marginTop: 12 },
  referralCode: { fontFamily: 'Poppins_600SemiBold', fontSize: 16, letterSpacing: 1, color: COLORS.primary },
  editButton: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: COLORS.primaryLight,
  },
  section: { fontFamily: 'Poppins_600SemiBold', fontSize: 13, marginTop: 22, marginBottom: 8, marginStart: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 12 },
  rowTitle: { flex: 1, fontFamily: 'Poppins_400Regular', fontSize: 15 },
  separator: { height: StyleSheet.hairlineWidth, marginStart: 48 },
  badge: {
    minWidth: 22,
    paddingHorizontal: 6,
    height: 22,
    borderRadius: 11,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: 'Poppins_600SemiBold', fontSize: 12, color: COLORS.white },
  languageBadge: { fontFamily: 'Poppins_400Regular', fontSize: 13 },
  dialogBackdrop: { flex: 1, backgroundColor: COLORS.overlay, justifyContent: 'center', padding: 24 },
  dialog: { borderRadius: 16, padding: 20 },
  dialogTitle: { fontFamily: 'Poppins_600SemiBold', fontSize: 18, marginBottom: 8 },
  dialogText: { fontFamily: 'Poppins_400Regular', fontSize: 14, marginBottom: 16 },
  passwordInput: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  dialogButtons: { flexDirection: 'row', gap: 12, marginTop: 18 },
  dialogButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
  },
  dialogButtonText: { fontFamily: 'Poppins_600SemiBold', fontSize: 15 },
  deleteButton: { backgroundColor: COLORS.danger, borderColor: COLORS.danger },
  dimmed: { opacity: 0.6 },
  sheetBackdrop: { flex: 1, backgroundColor: COLORS.overlay, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20, paddingBottom: 32 },
  languageRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  flag: { fontSize: 26 },
  languageNames: { flex: 1 },
  nativeName: { fontFamily: 'Poppins_600SemiBold', fontSize: 15 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: COLORS.primary },
  sheetCancel: { flex: 0, marginTop: 16 },
});

// Account settings: change the name, the e-mail, the phone number and the password of the signed-in
// customer. The profile hands over its user record as JSON; a save returns to the profile, which
// reloads. A new phone number waits for the code sent to it: the code screen opens on top, and
// back here the form reloads the account as it then stands.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api } from '@/api/Api';
import { ScreenFrame } from '@/components/ScreenFrame';
import { FieldCard } from '@/components/Field';
import { useSingleFlight } from '@/components/useSingleFlight';
import { COLORS } from '@/config/Colors';
import { useLanguage } from '@/context/LanguageContext';
import {
  initialOf,
  parseUserRecord,
  pendingPhoneText,
  readAccountAnswer,
  readContactDetails,
  readSettingsSaved,
  refusalMessage,
  settingsBody,
} from '@/features/account/account';
import { PHONE_CHANGE } from '@/features/account/otp';
import { logDebug } from '@/features/shared/debugLog';
import { asRecord } from '@/features/shared/values';
import { showAlert } from '@/platform/alert';
import { isSessionEnded, useEndSession } from '@/features/shared/session';
import { useFocusReload } from '@/features/shared/useFocusReload';
import { readSessionToken } from '@/storage/session';
import { usePalette } from '@/theme/usePalette';

/**
 * The form keeps two layers of state: the record the account was opened or reloaded with, and the
 * four texts being edited. handleSave sends both to settingsBody. A plain success leads back to
 * the previous screen, while a pending phone number pushes the code screen and leaves this one
 * mounted, so that the focus callback can later call reloadAccount.
 */
export default function Setting() {
  const router = useRouter();
  const { t } = useLanguage();
  const { userData } = useLocalSearchParams<{ userData?: string }>();
  // Read once when the screen opens (later changes of the parameter do not touch the form); replaced
  // only by the account as reloaded after a phone change.
  const [record, setRecord] = useState(() => parseUserRecord(userData));
  // Computed on each render, but useState takes its argument only on the first one. A later
  // setRecord therefore does not change the name, phone or e-mail fields by itself, which is why
  // reloadAccount sets each of them too.
  const opened = readContactDetails(record);
  const [name, setName] = useState(opened.name);
  const [phone, setPhone] = useState(opened.phone);
  const [email, setEmail] = useState(opened.email);
  const [newPassword, setNewPassword] = useState('');
  const save = useSingleFlight();
  const busy = save.busy;
  const endSession = useEndSession();
  const palette = usePalette();
  // Set while the code screen for a new phone number is on top; its return reloads the form.
  const phoneChangeOpen = useRef(false);

  // Refreshes the form in place. With no token, an answer that is not 'loaded' or a thrown error,
  // it leaves the fields as they were and shows no alert; the thrown error is only logged.
  async function reloadAccount() {
    try {
      const token = await readSessionToken();
      if (!token) return;
      const answer = await Api.getAccount({ user_token: token });
      // Tested before the answer is read as an account, so that an ended session goes through
      // endSession instead of being dropped as an answer that did not load.
      if (isSessionEnded(answer)) {
        await endSession();
        return;
      }
      const reading = readAccountAnswer(answer);
      if (reading.kind !== 'loaded') return;
      const details = readContactDetails(reading.user);
      // The record must move together with the fields: the next handleSave hands it to
      // settingsBody and pendingPhoneText, which would otherwise still work from the account as it
      // stood before the phone change.
      setRecord(reading.user);
      setName(details.name);
      setPhone(details.phone);
      setEmail(details.email);
      // The password went with the save that asked for the code.
      setNewPassword('');
    } catch (error) {
      logDebug('Reload account error:', error);
    }
  }

  useFocusReload(() => {
    // A focus that does not follow the code screen must not reload, because that would overwrite
    // what the customer has typed. The flag is a ref, so changing it causes no render and the
    // callback reads its current value.
    if (!phoneChangeOpen.current) return;
    // Lowered before the request starts, so one trip to the code screen gives one reload: pushing
    // sets true, the return reads true and sets false, and a further focus stops at the check
    // above.
    phoneChangeOpen.current = false;
    void reloadAccount();
  });

  async function handleSave() {
    // Asked before the validation as well, so a press during a running save neither shows an alert
    // nor starts a second request.
    if (save.isRunning()) return;
    // A name of blanks only, such as "   ", trims to '' and is refused. The trimmed text is used
    // for this test alone; settingsBody gets the name as typed, along with the phone, e-mail and
    // password, which are not checked here.
    if (name.trim() === '') {
      showAlert(t('required'), t('name_empty'));
      return;
    }
    await save.run(async () => {
      try {
        const token = await readSessionToken();
        if (!token) {
          // Replacing takes this form out of the history, so going back from the login screen does
          // not return to it.
          router.replace('/auth/Login');
          return;
        }
        const answer = await Api.updateSetting(settingsBody(token, { name, phone, email, newPassword }, record));
        // Comes before the msg test, since an ended session whose msg is not 'done' would
        // otherwise be shown as a refused save, and endSession would not run.
        if (isSessionEnded(answer)) {
          await endSession();
          return;
        }
        // Only the exact text 'done' counts as saved; a missing msg is treated like a refusal. The
        // form stays open with its values, so the customer can correct them and save again.
        if (asRecord(answer).msg !== 'done') {
          showAlert(t('error'), refusalMessage(answer, t('try_again')));
          return;
        }
        const saved = readSettingsSaved(answer);
        if (saved.kind === 'phonePending') {
          // Everything else is saved; the new number waits for its code.
          phoneChangeOpen.current = true;
          // Pushed, not replaced: this screen has to stay mounted underneath for its flag and
          // fields to survive. PHONE_CHANGE makes the code screen send the session token with the
          // code and go back here on success.
          router.push({
            pathname: '/auth/Otp',
            params: { user_id: saved.userId, phone: pendingPhoneText(record, phone), otpType: PHONE_CHANGE },
          });
        } else {
          // Navigation hangs on the OK button, so the message is read before the screen closes.
          showAlert(t('saved'), t('profile_updated'), [{ text: 'OK', onPress: () => router.back() }]);
        }
      } catch (error) {
        logDebug('Update setting error:', error);
        showAlert(t('error'), t('try_again'));
      }
    });
  }

  // The avatar takes its initial from the name being edited, so it changes while typing, before
  // anything is saved. While busy, the button is disabled, turns to the palette's disabled colour
  // and swaps its label for a spinner.
  return (
    <ScreenFrame title={t('account_setting_title')} backTestID="setting-back" backLabel={t('back')}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.avatar}>
          <Text testID="setting-avatar" style={styles.avatarText}>
            {initialOf(name, '?')}
          </Text>
        </View>

        <FieldCard
          fields={[
            {
              testID: 'setting-name-input',
              label: t('name_label'),
              icon: 'person-outline',
              value: name,
              onChangeText: setName,
              placeholder: t('name_placeholder'),
            },
            {
              testID: 'setting-phone-input',
              label: t('phone_label'),
              icon: 'call-outline',
              value: phone,
              onChangeText: setPhone,
              placeholder: t('phone_placeholder'),
              keyboardType: 'phone-pad',
            },
            {
              testID: 'setting-email-input',
              label: t('email_label'),
              icon: 'mail-outline',
              value: email,
              onChangeText: setEmail,
              placeholder: t('email_placeholder'),
              keyboardType: 'email-address',
              autoCapitalize: 'none',
            },
            {
              testID: 'setting-password-input',
              label: t('new_password'),
              icon: 'lock-closed-outline',
              value: newPassword,
              onChangeText: setNewPassword,
              placeholder: t('pass_placeholder'),
              secureTextEntry: true,
              autoCapitalize: 'none',
            },
          ]}
        />

        <Pressable
          testID="setting-save"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void handleSave()}
          style={[styles.saveButton, busy && { backgroundColor: palette.disabled }]}
        >
          {busy ? (
            <ActivityIndicator testID="setting-save-busy" size="small" color={COLORS.white} />
          ) : (
            <Text style={styles.saveText}>{t('save_changes')}</Text>
          )}
        </Pressable>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The avatar's radius of 40 is half its side of 80, which makes it a circle; a new size needs both
 * changed.
 */
const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 32 },
  avatar: {
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 16,
  },
  avatarText: { fontFamily: 'Poppins_800ExtraBold', fontSize: 32, color: COLORS.white },
  saveButton: {
    marginTop: 24,
    backgroundColor: COLORS.primary,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  saveText: { fontFamily: 'Poppins_600SemiBold', fontSize: 16, color: COLORS.white },
});

// The contact form: a free-text message with the sender's name, phone and email, prefilled from the
// account when signed in; a successful send shows a confirmation in place of the form. The store
// answers by e-mail or phone, so a message goes only with a way to reach its sender.
import { Ionicons } from '@/components/Icon';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api } from '@/api/Api';
import { ScreenFrame } from '@/components/ScreenFrame';
import { FieldCard } from '@/components/Field';
import { useSingleFlight } from '@/components/useSingleFlight';
import { COLORS } from '@/config/Colors';
import {
  canSendContact,
  contactBody,
  type ContactDetails,
  contactReplyProblem,
  readContactDetails,
  refusalMessage,
} from '@/features/account/account';
import { logDebug } from '@/features/shared/debugLog';
import { asRecord } from '@/features/shared/values';
import { showAlert } from '@/platform/alert';
import { readSessionToken } from '@/storage/session';
import { usePalette } from '@/theme/usePalette';

/** The prefilled value, unless the customer has already typed something there. */
function keepTyped(prefilled: string) {
  // Returned as an updater for a state setter, so the test runs against the field's current value
  // when the account answer arrives, not the value when the request began. With prefill "555", a
  // field holding "" becomes "555", while one holding "44" keeps "44". A field typed in and then
  // cleared again counts as empty and takes the prefill.
  return (typed: string) => (typed === '' ? prefilled : typed);
}

/** The signed-in customer's name, phone and email; null without a session or on any failure. */
async function readSignedInDetails(): Promise<ContactDetails | null> {
  // The session read, the request and the reading of its answer share one try, so a failure in
  // them ends as null. The mounting effect relies on this: it starts the promise without a catch.
  try {
    const token = await readSessionToken();
    if (!token) return null;
    const answer = asRecord(await Api.getAccount({ user_token: token }));
    const user = asRecord(answer.data).user;
    // Two separate tests guard the user, because typeof null is also 'object'. A refusal is
    // treated like a missing session: the form opens blank and the customer sees no error.
    if (answer.msg !== 'done' || typeof user !== 'object' || user === null) return null;
    return readContactDetails(asRecord(user));
  } catch (error) {
    logDebug('Contact prefill error:', error);
    return null;
  }
}

export default function Contact() {
  const router = useRouter();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  // Nothing sets this back to false, so once a message is accepted the confirmation stays until
  // the screen is left.
  const [sent, setSent] = useState(false);
  const send = useSingleFlight();
  const palette = usePalette();
  // The drawn state of the send, for the spinner and the disabled button; handleSend asks
  // isRunning() instead, at the moment of the tap.
  const busy = send.busy;

  // Runs on mount and does not hold up the form: the fields can be edited while the account is
  // being read.
  useEffect(() => {
    let open = true;
    void readSignedInDetails().then((details) => {
      // An answer that comes after the screen has gone is dropped, and null leaves the fields as
      // they are.
      if (!open || !details) return;
      setName(keepTyped(details.name));
      setPhone(keepTyped(details.phone));
      setEmail(keepTyped(details.email));
    });
    // Each run of the effect has its own flag, so this cleanup closes that run's request and no
    // other.
    return () => {
      open = false;
    };
  }, []);

  async function handleSend() {
    // Leaving here while a send is out also keeps a second tap from raising the alert below over a
    // message already on its way. The name and message test repeats the button's condition, so the
    // function holds the rule by itself.
    if (send.isRunning() || !canSendContact({ name, message })) return;
    // A message the store cannot answer is not sent: it would only wait in a pile.
    const problem = contactReplyProblem({ phone, email });
    // The check stands before send.run, so an incomplete form never makes the button busy. The
    // text is shown as it comes from contactReplyProblem; null means there is a way to reply.
    if (problem !== null) {
      showAlert('Error', problem);
      return;
    }
    await send.run(async () => {
      try {
        // A message may go without a session; the form stays usable whatever the session's state.
        const token = await readSessionToken();
        const answer = await Api.contact(contactBody(token, { name, phone, email, message }));
        // Success is exactly "done" in msg. Any other answer goes to the refusal alert, and the
        // typed fields stay in place so that the customer can correct them and send again.
        if (asRecord(answer).msg === 'done') {
          setSent(true);
        } else {
          showAlert('Error', refusalMessage(answer, 'Failed to send message.'));
        }
      } catch (error) {
        // The alert carries a fixed sentence; the error itself goes to the debug log.
        logDebug('Contact send error:', error);
        showAlert('Error', 'Something went wrong. Try again.');
      }
    });
  }

  // A missing phone and email do not disable the button. With a name and a message filled in it
  // can be pressed, and handleSend then explains what is lacking.
  const sendable = canSendContact({ name, message }) && !busy;

  // The form and the confirmation exclude each other, so after a success the submit button is gone
  // and the same text cannot be sent twice. keyboardShouldPersistTaps lets a tap reach the button
  // while the keyboard is open, instead of merely closing the keyboard.
  return (
    <ScreenFrame title="Contact Us" backTestID="contact-back">
      {sent ? (
        <View testID="contact-sent" style={styles.sentView}>
          <View style={[styles.sentBadge, { backgroundColor: palette.dangerSurface }]}>
            <Ionicons name="chatbubble-ellipses-outline" size={44} color={COLORS.primary} />
          </View>
          <Text style={[styles.sentTitle, { color: palette.text }]}>Message Sent!</Text>
          <Text style={[styles.sentText, { color: palette.textMuted }]}>
            We&apos;ve received your message and will get back to you soon.
          </Text>
          <Pressable
            testID="contact-done"
            accessibilityRole="button"
            onPress={() => router.back()}
            style={styles.sendButton}
          >
            <Text style={styles.sendText}>Done</Text>
          </Pressable>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={[styles.intro, { color: palette.textMuted }]}>
            Have a question or feedback? Fill in the form below and we&apos;ll get back to you.
          </Text>
          <FieldCard
            fields={[
              {
                testID: 'contact-name-input',
                label: 'Full Name',
                icon: 'person-outline',
                value: name,
                onChangeText: setName,
                placeholder: 'Your name',
              },
              {
                testID: 'contact-phone-input',
                label: 'Phone',
                icon: 'call-outline',
                value: phone,
                onChangeText: setPhone,
                placeholder: 'Your phone number',
                keyboardType: 'phone-pad',
              },
              {
                testID: 'contact-email-input',
                label: 'Email',
                icon: 'mail-outline',
                value: email,
                onChangeText: setEmail,
                placeholder: 'Your email address',
                keyboardType: 'email-address',
                autoCapitalize: 'none',
              },
              {
                testID: 'contact-message-input',
                label: 'Message',
                icon: 'chatbox-ellipses-outline',
                value: message,
                onChangeText: setMessage,
                placeholder: 'Write your message here...',
                autoCapitalize: 'sentences',
                multiline: true,
              },
            ]}
          />
          <Pressable
            testID="contact-submit"
            accessibilityRole="button"
            accessibilityState={{ disabled: !sendable, busy }}
            disabled={!sendable}
            onPress={() => void handleSend()}
            style={[styles.sendButton, !sendable && { backgroundColor: palette.disabled }]}
          >
            {busy ? (
              <ActivityIndicator testID="contact-busy" size="small" color={COLORS.white} />
            ) : (
              <Text style={styles.sendText}>Send Message</Text>
            )}
          </Pressable>
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

/**
 * sendButton serves both Send and Done. Its alignSelf 'stretch' matters on the confirmation, where
 * sentView centres its children and the button would otherwise shrink to its label. The badge is a
 * circle because its radius, 48, is half of its 96 side.
 */
const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 32 },
  intro: { fontFamily: 'Poppins_400Regular', fontSize: 14, marginBottom: 16 },
  sendButton: {
    marginTop: 24,
    backgroundColor: COLORS.primary,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 32,
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  sendText: { fontFamily: 'Poppins_600SemiBold', fontSize: 16, color: COLORS.white },
  sentView: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  sentBadge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  sentTitle: { fontFamily: 'Poppins_800ExtraBold', fontSize: 22, marginBottom: 8 },
  sentText: { fontFamily: 'Poppins_400Regular', fontSize: 14, textAlign: 'center' },
});

// The frame and the building blocks the sign-in screens share: the scrolling form screen with its
// back arrow, the badge header, labels, plain text fields and the footer link.
import { Ionicons } from '@/components/Icon';
import type { ComponentProps, ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDirection } from '@/features/shared/direction';
import { useGoBack } from '@/features/shared/navigation';
import { COLORS } from '@/config/Colors';
import type { Palette } from '@/theme/Colors';
import { usePalette } from '@/theme/usePalette';

interface AuthScreenProps {
  backTestID: string;
  /** The back arrow's name in the screen's language; "Back" by default. */
  backLabel?: string;
  children: ReactNode;
}

/** A form screen: safe area, keyboard avoidance and a scrolling column that starts with the back arrow. */
export function AuthScreen({ backTestID, backLabel, children }: AuthScreenProps) {
  const palette = usePalette();
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: palette.background }]}>
      <KeyboardAvoidingView role="main" style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <AuthBackButton testID={backTestID} label={backLabel} style={authStyles.backButton} />
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

interface AuthBackButtonProps {
  testID: string;
  /** Its name for screen readers; "Back" by default. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  /** Defaults to the device's appearance. */
  palette?: Palette;
}

/**
 * The back arrow: the navigator goes back, or home when nothing is beneath (a reloaded page, a
 * link that opened the screen). Its padding makes a target of at least 44 by 44.
 */
export function AuthBackButton({ testID, label = 'Back', style, palette }: AuthBackButtonProps) {
  const goBack = useGoBack();
  const { mirror } = useDirection();
  const devicePalette = usePalette();
  const colors = palette ?? devicePalette;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={goBack}
      style={[authStyles.target, style]}
    >
      <Ionicons name="arrow-back" size={24} color={colors.text} style={mirror} />
    </Pressable>
  );
}

interface ScreenHeadingProps {
  children: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The screen's one level-1 heading, drawn as its title. */
export function TitleHeading({ children, style, testID }: ScreenHeadingProps) {
  return (
    <Text testID={testID} role="heading" aria-level={1} style={style}>
      {children}
    </Text>
  );
}

interface AuthHeaderProps {
  /** The icon drawn in white inside the round badge of the brand colour. */
  icon: ReactNode;
  title: string;
  subtitle: string;
  badgeTestID?: string;
  titleTestID?: string;
  subtitleTestID?: string;
  /** Whether the title is the screen's level-1 heading (not where it is a brand word). */
  titleIsHeading?: boolean;
  /** Drawn below the subtitle. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  badgeStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  subtitleStyle?: StyleProp<TextStyle>;
}

/** The centred head of a sign-in screen: the badge, the title and the subtitle. */
export function AuthHeader({
  icon,
  title,
  subtitle,
  badgeTestID,
  titleTestID,
  subtitleTestID,
  titleIsHeading = true,
  children,
  style,
  badgeStyle,
  titleStyle,
  subtitleStyle,
}: AuthHeaderProps) {
  const palette = usePalette();
  return (
    <View style={[styles.header, style]}>
      <View testID={badgeTestID} style={[styles.badge, badgeStyle]}>
        {icon}
      </View>
      {titleIsHeading ? (
        <TitleHeading testID={titleTestID} style={[styles.title, { color: palette.text }, titleStyle]}>
          {title}
        </TitleHeading>
      ) : (
        <Text testID={titleTestID} style={[styles.title, { color: palette.text }, titleStyle]}>
          {title}
        </Text>
      )}
      <Text testID={subtitleTestID} style={[styles.subtitle, { color: palette.textMuted }, subtitleStyle]}>
        {subtitle}
      </Text>
      {children}
    </View>
  );
}

interface AuthLabelProps {
  children: string;
  style?: StyleProp<TextStyle>;
  /** Defaults to the device's appearance. */
  palette?: Palette;
}

/** The label above a field. */
export function AuthLabel({ children, style, palette }: AuthLabelProps) {
  const devicePalette = usePalette();
  const colors = palette ?? devicePalette;
  return <Text style={[styles.label, { color: colors.text }, style]}>{children}</Text>;
}

type IconName = ComponentProps<typeof Ionicons>['name'];

interface AuthTextFieldProps extends Pick<
  TextInputProps,
  'keyboardType' | 'autoCapitalize' | 'autoCorrect' | 'secureTextEntry'
> {
  testID: string;
  /** The field's name for assistive technology: the text of the label above it. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** Drawn muted at the right end of the field, unless `trailing` is given. */
  icon?: IconName;
  /** Drawn at the right end of the field instead of the icon, for example a toggle. */
  trailing?: ReactNode;
  /** Drawn muted at the left end of the field; the row then keeps a margin on both sides. */
  leadingIcon?: IconName;
  /** Drawn flush at the left end of the field, for a control with its own padding. */
  leading?: ReactNode;
  /** Defaults to the device's appearance. */
  palette?: Palette;
}

/** A bordered field row: the text input with an icon or a control at its end. */
export function AuthTextField({
  testID,
  label,
  value,
  onChangeText,
  placeholder,
  icon,
  trailing,
  leadingIcon,
  leading,
  palette,
  ...inputProps
}: AuthTextFieldProps) {
  const devicePalette = usePalette();
  const colors = palette ?? devicePalette;
  return (
    <View
      style={[
        styles.fieldRow,
        leadingIcon !== undefined && styles.fieldRowWithLeading,
        { borderColor: colors.border, backgroundColor: colors.card },
      ]}
    >
      {leading ??
        (leadingIcon !== undefined ? <Ionicons name={leadingIcon} size={20} color={colors.textMuted} /> : null)}
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        {...inputProps}
        style={[styles.input, { color: colors.text }]}
      />
      {trailing ?? (icon !== undefined ? <Ionicons name={icon} size={20} color={colors.textMuted} /> : null)}
    </View>
  );
}

interface AuthLinkProps {
  testID: string;
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A text link in the brand colour. */
export function AuthLink({ testID, label, onPress, style }: AuthLinkProps) {
  return (
    <Pressable testID={testID} accessibilityRole="link" onPress={onPress} style={[styles.link, style]}>
      <Text style={authStyles.linkText}>{label}</Text>
    </Pressable>
  );
}

interface AuthFooterProps {
  prompt: string;
  linkTestID: string;
  linkLabel: string;
  onPress: () => void;
}

/** The line at the foot of a form: a muted question, a blank, then the link that answers it. */
export function AuthFooter({ prompt, linkTestID, linkLabel, onPress }: AuthFooterProps) {
  const palette = usePalette();
  return (
    <View style={styles.footer}>
      <Text style={[styles.prompt, { color: palette.textMuted }]}>{prompt} </Text>
      <AuthLink testID={linkTestID} label={linkLabel} onPress={onPress} />
    </View>
  );
}

/** Looks shared with screens that draw their own frame or links. */
export const authStyles = StyleSheet.create({
  /** The back arrow at the top left, above the header. */
  backButton: { alignSelf: 'flex-start', marginStart: -10, marginBottom: 8 },
  /** A control of at least 44 by 44, by padding (a wider touch area does not reach the web). */
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  linkText: { color: COLORS.primary, fontFamily: 'Poppins_600SemiBold' },
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 24, paddingBottom: 48 },
  header: { alignItems: 'center', marginBottom: 32 },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontSize: 26, fontFamily: 'Poppins_800ExtraBold' },
  subtitle: { fontSize: 15, marginTop: 8, textAlign: 'center', fontFamily: 'Poppins_400Regular' },
  label: { fontSize: 14, marginTop: 16, marginBottom: 8, fontFamily: 'Poppins_600SemiBold' },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingEnd: 12,
    minHeight: 52,
  },
  fieldRowWithLeading: { paddingStart: 12 },
  // minWidth 0 lets the input shrink on a narrow screen instead of pushing its icon out.
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontFamily: 'Poppins_400Regular',
  },
  footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
  link: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center' },
  prompt: { fontFamily: 'Poppins_400Regular' },
});

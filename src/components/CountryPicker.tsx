// The dial-code picker of login, signup and forgot-password: its state hook, the phone row with the
// dial-code button, and the sheet of countries. Each screen calls the hook for its own copy.
import { Ionicons } from '@/components/Icon';
import { useEffect, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AuthTextField, authStyles } from '@/components/AuthScreen';
import { dialogName } from '@/components/dialogName';
import { usePalette } from '@/theme/usePalette';
import { COLORS } from '@/config/Colors';
import { useLanguage } from '@/context/LanguageContext';
import {
  type CountryEntry,
  type CountryPickerState,
  handleCountrySelect,
  INITIAL_COUNTRY_PICKER_STATE,
  loadCountries,
} from '@/features/shared/countries';

/**
 * What the hook hands to a screen and the screen hands on to PhoneNumberRow. The row and the sheet
 * keep no picker state themselves, so whoever holds this object decides what both show.
 */
export interface CountryPicker {
  dialCode: string;
  countries: readonly CountryEntry[];
  pickerOpen: boolean;
  openPicker: () => void;
  closePicker: () => void;
  selectCountry: (entry: CountryEntry) => void;
}

/** The picker's state for one screen; the stored list is read once, on first show. */
export function useCountryPicker(): CountryPicker {
  // One object holds the dial code, the list and the open flag, so a single update can change
  // several of them together. The initial constant is what the row shows until the load resolves.
  const [state, setState] = useState<CountryPickerState>(INITIAL_COUNTRY_PICKER_STATE);

  useEffect(() => {
    // Belongs to this run of the effect: the cleanup sets it to false, and a load that resolves
    // after the screen has gone is then dropped.
    let mounted = true;
    void loadCountries().then((choice) => {
      // Merged over the state as it is when the load resolves, not as it was when the load began.
      // The loaded fields win and the rest stay, so a picker opened in the meantime stays open
      // unless the result itself carries pickerOpen.
      if (mounted) setState((current) => ({ ...current, ...choice }));
    });
    return () => {
      mounted = false;
    };
  }, []);

  // The three functions are new on each render, so listing one as an effect dependency would rerun
  // that effect every time. An older copy still works, because each updates from the current state
  // rather than from the values it was created with.
  return {
    dialCode: state.dialCode,
    countries: state.countries,
    pickerOpen: state.pickerOpen,
    openPicker: () => setState((current) => ({ ...current, pickerOpen: true })),
    closePicker: () => setState((current) => ({ ...current, pickerOpen: false })),
    // The whole next state comes from handleCountrySelect, with nothing merged in here. Whether
    // the sheet closes after a choice therefore depends on the pickerOpen it returns.
    selectCountry: (entry) => setState((current) => handleCountrySelect(current, entry)),
  };
}

interface PhoneNumberRowProps {
  /** Screen prefix of the test ids: "<prefix>-country-button", "<prefix>-phone-input". */
  testIDPrefix: string;
  /**
   * The result of the screen's own useCountryPicker call; a second call would give a separate
   * state, and the screen would not see the code chosen here.
   */
  picker: CountryPicker;
  /**
   * The field's text alone. The dial code stays in the picker and is not joined to it here, so a
   * caller that needs the full number has to combine the two.
   */
  phone: string;
  onChangePhone: (text: string) => void;
}

/** The dial-code button followed by the phone field, with the picker sheet it opens. */
export function PhoneNumberRow({ testIDPrefix, picker, phone, onChangePhone }: PhoneNumberRowProps) {
  const { t } = useLanguage();
  const palette = usePalette();

  return (
    <>
      <AuthTextField
        testID={`${testIDPrefix}-phone-input`}
        label={t('phone_number')}
        value={phone}
        onChangeText={onChangePhone}
        placeholder={t('enter_phone')}
        keyboardType="phone-pad"
        icon="call-outline"
        leading={
          <Pressable
            testID={`${testIDPrefix}-country-button`}
            accessibilityRole="button"
            accessibilityLabel={`${t('select_country')}: ${picker.dialCode}`}
            onPress={picker.openPicker}
            style={[styles.dialButton, { borderEndColor: palette.border }]}
          >
            <Text style={[styles.dialText, { color: palette.text }]}>{picker.dialCode}</Text>
            <Ionicons name="chevron-down" size={16} color={palette.textMuted} />
          </Pressable>
        }
      />
      <CountryPickerSheet
        visible={picker.pickerOpen}
        countries={picker.countries}
        onSelect={picker.selectCountry}
        onClose={picker.closePicker}
      />
    </>
  );
}

/**
 * The sheet is controlled from outside: a tap on a country only reports the entry, and the sheet
 * stays up until visible turns false.
 */
interface CountryPickerSheetProps {
  visible: boolean;
  /**
   * Each id must be unique in the list, since it becomes both the row's key and its test ID: id 7
   * gives "7" and "country-option-7". An empty list leaves the header and its close button in
   * place.
   */
  countries: readonly CountryEntry[];
  onSelect: (entry: CountryEntry) => void;
  /**
   * Called by the close button and by the system's close request. The backdrop is a plain view, so
   * a tap on it does not call this.
   */
  onClose: () => void;
}

/** A sheet from the bottom over a dimmed backdrop; the system back action closes it. */
export function CountryPickerSheet({ visible, countries, onSelect, onClose }: CountryPickerSheetProps) {
  const { t } = useLanguage();
  const palette = usePalette();

  return (
    // The modal itself is the dialog (on the web it carries the dialog role once shown); it is named here.
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      {...dialogName(t('select_country'))}
    >
      <View style={styles.backdrop}>
        <View
          testID="country-picker-sheet"
          accessibilityViewIsModal
          style={[styles.sheet, { backgroundColor: palette.background }]}
        >
          <View style={[styles.sheetHeader, { borderBottomColor: palette.border }]}>
            <Text role="heading" aria-level={2} style={[styles.sheetTitle, { color: palette.text }]}>
              {t('select_country')}
            </Text>
            <Pressable
              testID="country-picker-close"
              accessibilityRole="button"
              accessibilityLabel={t('close')}
              onPress={onClose}
              style={authStyles.target}
            >
              <Ionicons name="close" size={24} color={palette.text} />
            </Pressable>
          </View>
          <FlatList
            data={countries}
            keyExtractor={(entry) => String(entry.id)}
            renderItem={({ item }) => (
              <Pressable
                testID={`country-option-${item.id}`}
                accessibilityRole="button"
                onPress={() => onSelect(item)}
                style={[styles.option, { borderBottomColor: palette.border }]}
              >
                <Text style={[styles.optionName, { color: palette.text }]}>{item.name}</Text>
                <Text style={[styles.optionCode, { color: palette.textMuted }]}>{item.code}</Text>
              </Pressable>
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop pushes the sheet to the bottom, and maxHeight stops it at 70% of the backdrop; a
 * longer list scrolls beneath the header, which sits outside the FlatList. The header's end
 * padding is 6 because the 44-wide close target already leaves 10 beside its 24-wide icon, and 6 +
 * 10 matches the 16 at the start.
 */
const styles = StyleSheet.create({
  dialButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    alignSelf: 'stretch',
    borderEndWidth: 1,
  },
  dialText: { fontSize: 16, fontFamily: 'Poppins_600SemiBold' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: COLORS.overlay },
  sheet: { maxHeight: '70%', borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingBottom: 24 },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingStart: 16,
    paddingEnd: 6,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  sheetTitle: { fontSize: 18, fontFamily: 'Poppins_600SemiBold' },
  option: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  optionName: { fontSize: 16, fontFamily: 'Poppins_400Regular' },
  optionCode: { fontSize: 16, fontFamily: 'Poppins_600SemiBold' },
});

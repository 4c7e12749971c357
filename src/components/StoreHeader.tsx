// The header bar of the store screens (category list, store search, store menu, store information):
// a white bar with a hairline below it, the back arrow at its start and the screen's own contents after it.
import { Ionicons } from '@/components/Icon';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { layoutIsRtl, mirroredWhen } from '@/features/shared/direction';
import { schemeStyles, useSchemeColours } from '@/theme/schemeStyles';

/** The back button's square, for a spacer that keeps a centred title in the middle. */
export const BACK_BUTTON_SIZE = 44;

export interface StoreHeaderProps {
  /** The back button's testID, prefixed by the screen ("cate-back-button"). */
  backTestID: string;
  /** Space between the back button and each following element. */
  gap: number;
  paddingVertical: number;
  children: ReactNode;
}

export function StoreHeader({ backTestID, gap, paddingVertical, children }: StoreHeaderProps) {
  const styles = useStyles();
  const c = useSchemeColours();
  const router = useRouter();
  return (
    <View style={[styles.header, { gap, paddingVertical }]}>
      <Pressable
        onPress={() => router.back()}
        style={styles.backButton}
        role="button"
        aria-label="Back"
        testID={backTestID}
      >
        <Ionicons name="arrow-back" size={24} color={c.text} style={mirroredWhen(layoutIsRtl())} />
      </Pressable>
      {children}
    </View>
  );
}

const useStyles = schemeStyles((c) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: c.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
  backButton: { width: BACK_BUTTON_SIZE, height: BACK_BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
}));

// The paged list of menu rows under a header that scrolls with them, as the storefront and the store
// menu draw it: fixed-height rows placed without drawing the ones before them, a further page asked
// for near the end, a spinner below the rows while that page loads.
import { type ReactElement, type ReactNode, useState } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, type StyleProp, View, type ViewStyle } from 'react-native';

import { MENU_ROW_HEIGHT } from '@/components/MenuItemRow';
import { COLORS } from '@/config/Colors';
import { fixedRowLayout } from '@/features/shared/paging';

interface MenuListProps<T extends { id: string | number }> {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  /** Drawn above the rows; its height is measured so that the row layout can start below it. */
  header: ReactNode;
  empty?: ReactElement | null;
  loadingMore: boolean;
  onEndReached: () => void;
  /** The spinner below the rows. */
  footerStyle: StyleProp<ViewStyle>;
  testID: string;
  loadingMoreTestID: string;
}

export function MenuList<T extends { id: string | number }>(props: MenuListProps<T>) {
  const [headerHeight, setHeaderHeight] = useState(0);
  return (
    <FlatList
      data={props.data}
      keyExtractor={(item) => String(item.id)}
      renderItem={props.renderItem}
      getItemLayout={fixedRowLayout(MENU_ROW_HEIGHT, headerHeight)}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      onEndReached={props.onEndReached}
      onEndReachedThreshold={0.5}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={LIST_CONTENT}
      testID={props.testID}
      ListHeaderComponent={
        <View onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}>{props.header}</View>
      }
      ListEmptyComponent={props.empty}
      ListFooterComponent={
        props.loadingMore ? (
          <ActivityIndicator style={props.footerStyle} color={COLORS.primary} testID={props.loadingMoreTestID} />
        ) : null
      }
    />
  );
}

/** Room below the last row for what floats over the list's foot. */
const LIST_CONTENT = { paddingBottom: 110 };

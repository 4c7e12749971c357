// The paged list of menu rows under a header that scrolls with them, as the storefront and the store
// menu draw it: fixed-height rows placed without drawing the ones before them, a further page asked
// for near the end, a spinner below the rows while that page loads. Each row is handed its cart
// line and the state of its add control.
import { type ReactElement, type ReactNode, useState } from 'react';
import { ActivityIndicator, FlatList, type StyleProp, View, type ViewStyle } from 'react-native';

import { MENU_ROW_HEIGHT } from '@/components/MenuItemRow';
import { COLORS } from '@/config/Colors';
import { type CartEchoLine, cartLineFor, type MenuItemRecord } from '@/features/cart/addToCart';
import { type AddToCart, type AddToCartControls, focusSerialFor } from '@/features/cart/useAddToCart';
import { fixedRowLayout } from '@/features/shared/paging';

/** What a row needs of the cart and of the add-to-cart protocol. */
export interface MenuRowState {
  line: CartEchoLine | undefined;
  busy: boolean;
  focusSerial: number;
  controls: AddToCartControls;
}

interface MenuListProps<T extends MenuItemRecord> {
  data: readonly T[];
  lines: readonly CartEchoLine[];
  addToCart: Pick<AddToCart, 'busyItems' | 'focusRequest' | 'controls'>;
  renderRow: (item: T, row: MenuRowState) => ReactElement;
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

export function MenuList<T extends MenuItemRecord>(props: MenuListProps<T>) {
  const [headerHeight, setHeaderHeight] = useState(0);
  const { addToCart } = props;
  return (
    <FlatList
      data={props.data}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) =>
        props.renderRow(item, {
          line: cartLineFor(props.lines, item.id),
          busy: addToCart.busyItems.has(item.id),
          focusSerial: focusSerialFor(addToCart.focusRequest, item.id),
          controls: addToCart.controls,
        })
      }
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

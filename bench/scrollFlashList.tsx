// The scrolling benchmark's FlashList page: the orders screen's own rows (built and drawn by its
// code) for the trades the benchmark hands over, in FlashList v2 with the row type as its only
// hint, the way the library asks to be used for mixed rows.
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

import type { Trade } from '@/api';
import { RowView } from '@/screens/orders/cards';
import { buildRows, rowKey } from '@/screens/orders/rows';
import { ThemeProvider, useTheme } from '@/state';

const trades = (globalThis as unknown as { __benchTrades?: Trade[] }).__benchTrades ?? [];
const rows = buildRows('trades', [], trades);

function FlashRows() {
  const { colors } = useTheme().theme;
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <FlashList
        testID="orders-list"
        data={rows}
        renderItem={({ item }) => <RowView row={item} autobuyId={null} />}
        keyExtractor={rowKey}
        getItemType={(row) => row.type}
      />
    </View>
  );
}

function Page() {
  return (
    <ThemeProvider>
      <FlashRows />
    </ThemeProvider>
  );
}

registerRootComponent(Page);

// The scrolling baseline's page: the orders screen's own rows (built and drawn by its code)
// for the trades the benchmark hands over, in a FlatList with nothing but its default props.
import { registerRootComponent } from 'expo';
import { FlatList, View } from 'react-native';

import type { Trade } from '@/api';
import { RowView } from '@/screens/orders/cards';
import { buildRows, rowKey } from '@/screens/orders/rows';
import { ThemeProvider, useTheme } from '@/state';

const trades = (globalThis as unknown as { __benchTrades?: Trade[] }).__benchTrades ?? [];
const rows = buildRows('trades', [], trades);

function DefaultList() {
  const { colors } = useTheme().theme;
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <FlatList
        testID="orders-list"
        data={rows}
        renderItem={({ item }) => <RowView row={item} autobuyId={null} />}
        keyExtractor={rowKey}
      />
    </View>
  );
}

function Page() {
  return (
    <ThemeProvider>
      <DefaultList />
    </ThemeProvider>
  );
}

registerRootComponent(Page);

import { Text, View } from 'react-native';

// Stand-in until the screen is built.
export function SettingsScreen(_props: { onLogout: () => void | Promise<void> }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>SettingsScreen</Text>
    </View>
  );
}

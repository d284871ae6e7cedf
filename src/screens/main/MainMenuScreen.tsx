import { Text, View } from 'react-native';

// Stand-in until the screen is built.
export function MainMenuScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>MainMenuScreen</Text>
    </View>
  );
}

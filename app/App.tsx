import { Text, View } from 'react-native';

// Start view until the root composition is built.
export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityRole="header">Lunaveil</Text>
    </View>
  );
}

import { Text, View } from 'react-native';
import { useTheme } from '../../theme';

// Placeholder until this screen is built.
export default function ExploreScreen() {
  const { colors } = useTheme();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background }}>
      <Text style={{ color: colors.text }}>Coming soon</Text>
    </View>
  );
}

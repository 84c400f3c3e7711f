// The smallest app with the same Expo SDK: the baseline the benchmarks compare against.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View testID="blank-ready" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>blank</Text>
    </View>
  );
}

registerRootComponent(App);

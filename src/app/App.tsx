
import { Text, View } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0b1120' }}>
      <Text style={{ color: '#f3f4f6' }}>Colvara</Text>
    </View>
  );
}

import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function MyApp() {
  return <Text>Vesmaro</Text>;
}

export async function main(): Promise<void> {
  registerRootComponent(MyApp);
}

// The smallest Expo web app that shows a text: the first visit's baseline.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

registerRootComponent(() => <Text>Vesmaro</Text>);

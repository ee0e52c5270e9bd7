import { View } from 'react-native';

export function SplashContent() {
  return <View style={{ flex: 1, backgroundColor: '#1877C9' }} />;
}

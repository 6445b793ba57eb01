import { View } from 'react-native';

// Filled in by chat
export function CreditsBadge() {
  return <View />;
}

// react-native-web's Animated without its FlatList, SectionList and test mock: those bring the
// virtualized lists into the first web bundle (the stack navigator and the message bar use
// Animated), and nothing in the app animates a list. Metro takes it in place of the vendored
// Animated.js (metro.config.js).
import Image from '../node_modules/react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from '../node_modules/react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from '../node_modules/react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from '../node_modules/react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';
import AnimatedImplementation from '../node_modules/react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';

export default { Image, ScrollView, Text, View, ...AnimatedImplementation };

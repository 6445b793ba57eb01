import { createNativeStackNavigator } from '@react-navigation/native-stack';

/** The root stack: native screens on devices (the web has its own, in appStack.web.tsx). */
export const createAppStack = createNativeStackNavigator;

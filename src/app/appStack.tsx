import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  NativeStackView,
  type NativeStackNavigationEventMap,
  type NativeStackNavigationOptions,
  type NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import React from 'react';
import { SharedFlightLayer } from '../foundation/sharedElements/FlightLayer';
import { SharedRouteWatch } from '../foundation/sharedElements/nativeRegistry';

/**
 * The root stack on devices: the native stack (the web has its own, in appStack.web.tsx), with
 * the layer that shared elements fly in above its screens, and the watch that starts the flights
 * as its focused route changes.
 */
function AppStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  ...rest
}: NativeStackNavigatorProps) {
  const { state, describe, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, { id, initialRouteName, UNSTABLE_routeNamesChangeBehavior, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router });
  return render(
    <>
      <NativeStackView {...rest} state={state} navigation={navigation} descriptors={descriptors} describe={describe} />
      <SharedFlightLayer />
      <SharedRouteWatch focusedKey={state.routes[state.index].key} />
    </>,
  );
}

export const createAppStack = createNavigatorFactory(AppStackNavigator) as typeof createNativeStackNavigator;

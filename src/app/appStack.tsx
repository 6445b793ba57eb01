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
import React, { useCallback, useEffect, useRef } from 'react';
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
  // The screens that began to go by themselves (a back swipe starts before the stack's state
  // changes, a push or pop from JavaScript after it); a screen that shows again is back.
  const leaving = useRef(new Set<string>());
  useEffect(() => {
    for (const key of leaving.current) if (!state.routes.some((route) => route.key === key)) leaving.current.delete(key);
    const stops = state.routes.map((route) =>
      descriptors[route.key].navigation.addListener('transitionStart', (event) => {
        if (event.data.closing) leaving.current.add(route.key);
        else leaving.current.delete(route.key);
      }),
    );
    return () => stops.forEach((stop) => stop());
  }, [state.routes, descriptors]);
  const leftAlready = useCallback((key: string) => leaving.current.has(key), []);
  return render(
    <>
      <NativeStackView {...rest} state={state} navigation={navigation} descriptors={descriptors} describe={describe} />
      <SharedFlightLayer />
      <SharedRouteWatch focusedKey={state.routes[state.index].key} leftAlready={leftAlready} />
    </>,
  );
}

export const createAppStack = createNavigatorFactory(AppStackNavigator) as typeof createNativeStackNavigator;

import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SharedRouteWatch } from '../foundation/sharedElements/registry';

interface AppStackOptions {
  headerShown?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
}

type AppStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  AppStackOptions,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * The root stack in the browser: the native stack's web view without headers (the app shows none)
 * and without what only headers need, which weighs on the first bundle: the header components,
 * Animated, and a frame measurement that forces a layout while the first screen mounts. As there,
 * every screen of the stack stays mounted and only the focused one shows. Shared elements fly
 * between the screens as the focused route changes (no native transitions here).
 */
function AppStackNavigator({ id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router }: AppStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    AppStackOptions,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router });
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, i) => {
          const descriptor = descriptors[route.key];
          return (
            <View key={route.key} style={[StyleSheet.absoluteFill, { display: i === state.index ? 'flex' : 'none' }]}>
              <View style={[styles.content, descriptor.options.contentStyle]}>{descriptor.render()}</View>
            </View>
          );
        })}
        <SharedRouteWatch focusedKey={state.routes[state.index].key} />
      </View>
    </NavigationContent>
  );
}

export const createAppStack = createNavigatorFactory(AppStackNavigator);

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
});

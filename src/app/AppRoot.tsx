import { NavigationContainer, useRoute } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { services } from '../platform/services';
import type { AnalyticsService } from '../platform/types';
import { AppHost } from './AppHost';
import { createAppStack } from './appStack';
import { attachRootView } from './bootRoot';
import { takeFirstLanguageLoad } from './firstLanguage';
import { onResetAppState } from '../foundation/appState';
import { ErrorBoundary, RetryView } from '../foundation/ErrorBoundary';
import { l10n } from '../foundation/localizedTexts';
import { AppLocalizations, AppLocalizationsDelegate, deviceLanguage, LocalizationsScope } from '../foundation/localization';
import { DialogHost } from '../foundation/DialogHost';
import { LayerBackListener } from '../foundation/LayerBack';
import { MessageBarHost } from '../foundation/MessageBarHost';
import { TooltipHost } from '../foundation/TooltipHost';
import { navigationRef, routeArgumentOf, settleRoutesGone } from '../foundation/navigation';
import { reportError } from '../foundation/reportError';
import { ROUTE_NAMES, type RouteName, type RouteParams } from '../foundation/routes';
import { routeScreens, type ScreenProps } from './screens';
import { useAppTheme } from '../foundation/theme';

export const APP_TITLE = 'Talkenly';

export interface AppRootFields {
  localizationsDelegate: AppLocalizationsDelegate | null;
  analytics: AnalyticsService | null;
}

export const appRoot: AppRootFields = { localizationsDelegate: null, analytics: null };
// The root view fills them again, from the services installed then.
onResetAppState(() => Object.assign(appRoot, { localizationsDelegate: null, analytics: null }));

export function initAppRoot(root: AppRootFields = appRoot): AppRootFields {
  root.localizationsDelegate = new AppLocalizationsDelegate();
  root.analytics = services().analytics;
  return root;
}

/** The body of the guarded run: fills the root's fields, then attaches the root view. */
export function runAppRoot(attach: (view: React.ComponentType) => void = attachRootView): void {
  initAppRoot();
  attach(AppRoot);
}

/**
 * Loads the device language's file before the first screen builds, as the delegate's load, and
 * again when the device's language changes to another supported one. A language the user chose
 * stays: only the device's own language follows the system setting.
 */
function LocalizedApp({ children }: { children: React.ReactNode }) {
  const [localizations, setLocalizations] = useState<AppLocalizations | null>(null);
  useEffect(() => {
    let live = true;
    const delegate = appRoot.localizationsDelegate ?? new AppLocalizationsDelegate();
    let resolved = deviceLanguage();
    const load = takeFirstLanguageLoad() ?? delegate.load(resolved);
    load
      .catch((error: unknown) => {
        // As any error escaping a step of the guarded run; the app then shows without texts.
        reportError(error);
        return new AppLocalizations();
      })
      .then((l) => live && setLocalizations(l));
    const stop = services().locale.onLocaleChange(() => {
      const next = deviceLanguage();
      if (next === resolved) return;
      resolved = next;
      if (l10n.currentLanguage !== undefined) return;
      delegate.load(next).then((l) => live && setLocalizations(l), (error: unknown) => reportError(error));
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  if (!localizations) return null;
  return <LocalizationsScope localizations={localizations}>{children}</LocalizationsScope>;
}

const Stack = createAppStack<RouteParams>();

/**
 * Each screen gets its own boundary, so a view that throws outside a contained part takes only
 * its screen, which then offers to build itself again.
 */
const guardedScreens = Object.fromEntries(
  ROUTE_NAMES.map((name) => {
    const Guarded = () => {
      const route = useRoute();
      const Screen = routeScreens[name] as React.ComponentType<ScreenProps<typeof name>>;
      return (
        <ErrorBoundary fallback={(retry) => <RetryView retry={retry} />}>
          <Screen argument={routeArgumentOf<typeof name>(route.params) as never} />
        </ErrorBoundary>
      );
    };
    Guarded.displayName = `Guarded(${name})`;
    return [name, Guarded];
  }),
) as unknown as Record<RouteName, React.FunctionComponent>;

/** Reports a screen view each time another route comes on top, also one of the same name. */
function useRouteObserver() {
  const last = useRef<string | undefined>(undefined);
  return () => {
    const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
    if (!route || route.key === last.current) return;
    last.current = route.key;
    appRoot.analytics?.logScreenView(route.name, route.name).catch(() => {});
  };
}

function AppView() {
  const theme = useAppTheme();
  const onRouteChange = useRouteObserver();
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme.navigation}
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={onRouteChange}
      onStateChange={() => {
        settleRoutesGone();
        onRouteChange();
      }}
    >
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.background } }}>
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={guardedScreens[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The root view: the restartable host around the themed navigator and the message bar. */
export function AppRoot() {
  if (!appRoot.analytics) initAppRoot();
  return (
    <SafeAreaProvider>
      <ErrorBoundary fallback={<View style={{ flex: 1 }} testID="view-error" />}>
        <LocalizedApp>
          <AppHost>
            <View style={{ flex: 1 }}>
              <AppView />
              {/* After the navigator, so that its back listener is asked first. */}
              <LayerBackListener />
              <DialogHost />
              <TooltipHost />
              <MessageBarHost />
            </View>
          </AppHost>
        </LocalizedApp>
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}

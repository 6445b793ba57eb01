/*
 * Draws the profile page of the main screen: photo, name, credits and a native ad under a title
 * bar with an edit button. The page holds no data of its own and reads the account at each render,
 * so openProfileEdit has to redraw it once the edit screen has closed. ProfilePhoto tracks the
 * loading of its picture together with the URL that the phase belongs to, so a new photo does not
 * inherit the old one's result. It is exported because the edit screen shows the same photo.
 */
import { Image } from 'expo-image';
import React, { useId, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';
import { NativeAdView } from '../ads/NativeAdView';
import { CreditsBadge } from '../bots/CreditsBadge';
import type { ViewContext } from '../foundation/context';
import { LoadingView } from '../foundation/LoadingView';
import { text } from '../foundation/localizedTexts';
import { isAndroid } from '../foundation/platformLook';
import { loadRemoteConfig } from '../foundation/remoteSettings';
import { refreshState, useScreenState, type Redrawable } from '../foundation/screenState';
import { Shared } from '../foundation/sharedElements/Shared';
import { useAppTheme } from '../foundation/theme';
import { useViewContext } from '../foundation/viewContext';
import { services } from '../platform/services';
import { AppIcon } from '../foundation/AppIcon';

const USER_IMAGE = require('../../assets/svg/user.svg');

/** The photo's square: a sixth of the screen's height, whatever its width. */
export function photoSide(screenHeight: number): number {
  // A screen 840 high gives a side of 140.
  return screenHeight / 6;
}

/**
 * The account's photo in a circle with a gradient ring: the white user image when there is no
 * photo (or no account), a busy view while the photo loads, the white user image if it fails.
 */
export function ProfilePhoto({ photoURL }: { photoURL: string | null }) {
  const { height } = useWindowDimensions();
  const side = photoSide(height);
  // Four percent of the side, but at least 3 so the ring stays visible on small screens: a side of
  // 140 gives 5.6, while 60 would give 2.4 and is raised to 3.
  const ring = Math.max(3, side * 0.04);
  // The phase is stored with its URL, which is how the lines below can tell that it describes an
  // earlier photo.
  const [state, setState] = useState<{ url: string | null; phase: 'loading' | 'shown' | 'failed' }>({ url: photoURL, phase: 'loading' });
  // In the render where the URL changes, the stored phase is still the old photo's, so 'loading'
  // stands in for it.
  const phase = state.url === photoURL ? state.phase : 'loading';
  // Setting state during render makes React run this component again at once, before its children
  // are drawn. The condition ends the cycle, because afterwards both URLs are equal; without it
  // the component would loop.
  if (state.url !== photoURL) setState({ url: photoURL, phase: 'loading' });
  // The ring takes its width on both sides: 140 - 2 × 5.6 = 128.8. The circle's stroke is centred
  // on its radius, 70 - 2.8 = 67.2, so it runs from 64.4 to 70 and meets the edge of the inner
  // picture exactly.
  const inner = side - ring * 2;
  // Without a URL nothing is ever loaded and the phase stays 'loading', so null needs its own test
  // here.
  const showUserImage = photoURL === null || phase === 'failed';
  // Each photo on screen needs its own gradient id; the browser resolves a shared one to the first.
  const gradientId = `profileRing${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  // The photo has to be mounted while it is still loading, since its own onLoad and onError end
  // that phase; the busy view just lies over it. Both handlers store the URL they were created
  // for.
  return (
    <Shared tag="profile_image" style={{ width: side, height: side }}>
      <View style={{ width: side, height: side, alignItems: 'center', justifyContent: 'center' }} testID="profile-photo">
        <Svg width={side} height={side} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor="#2196f3" />
              <Stop offset="1" stopColor="#9c27b0" />
            </LinearGradient>
          </Defs>
          <Circle cx={side / 2} cy={side / 2} r={side / 2 - ring / 2} stroke={`url(#${gradientId})`} strokeWidth={ring} fill="#9e9e9e" />
        </Svg>
        <View style={{ width: inner, height: inner, borderRadius: inner / 2, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' }}>
          {showUserImage ? (
            <Image
              source={USER_IMAGE}
              tintColor="#ffffff"
              // The figure's shoulders run to the picture's bottom edge; the circle crops them.
              style={{ width: inner, height: inner }}
              contentFit="contain"
              accessibilityLabel={text('no_profile_photo')}
              testID="profile-photo-placeholder"
            />
          ) : (
            <>
              <Image
                source={{ uri: photoURL }}
                cachePolicy="memory-disk"
                contentFit="cover"
                style={{ width: inner, height: inner }}
                onLoad={() => setState({ url: photoURL, phase: 'shown' })}
                onError={() => setState({ url: photoURL, phase: 'failed' })}
                accessibilityLabel={text('profile_photo')}
                testID="profile-photo-image"
              />
              {phase === 'loading' && (
                <View style={StyleSheet.absoluteFill}>
                  <LoadingView />
                </View>
              )}
            </>
          )}
        </View>
      </View>
    </Shared>
  );
}

export type ProfileTabState = Redrawable;

export function refreshProfileTab(state: ProfileTabState): void {
  refreshState(state);
}

/** The edit action: opens the profile edit screen; when it closes, redraws at once and after a settings reload. */
export function openProfileEdit(state: ProfileTabState, context: ViewContext): void {
  // The promise from push settles when the edit screen closes, so the steps chained to it run on
  // return.
  context
    .navigator()
    .push('/profile_edit')
    .then(() => {
      // Shows an edited name or photo straight away, without waiting for the settings.
      refreshProfileTab(state);
      // Returned so that the second redraw waits for the reload. If the reload fails, the catch at
      // the end redraws instead, so the page is refreshed in either case.
      return loadRemoteConfig(false);
    })
    .then(() => refreshProfileTab(state))
    .catch(() => refreshProfileTab(state));
}

/** A top bar with a title, and an action at its end. */
export function TabBar({ title, action }: { title: string | undefined; action?: React.ReactNode }) {
  const theme = useAppTheme();
  // Chooses between two looks: a raised bar on Android, and elsewhere a lower one with a hairline
  // border and a smaller, bolder title.
  const android = isAndroid();
  return (
    <View style={[styles.bar, { backgroundColor: theme.appBar }, android ? styles.barAndroid : styles.barIos]}>
      <Text style={[styles.barTitle, { color: theme.text }, android ? null : styles.barTitleIos]} role="heading" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.barAction}>{action}</View>
    </View>
  );
}

/** The second page of the main screen: the account's photo, name and credits, and a large native ad. */
export function ProfileTab() {
  const theme = useAppTheme();
  const context = useViewContext();
  // The state object is empty; it is there to give this page something that openProfileEdit can
  // redraw.
  const state = useScreenState<object>(() => ({}));
  // May be null, in which case the photo and name are left out, while the credits row and the ad
  // are still drawn.
  const user = services().auth.currentUser();
  return (
    <View style={{ flex: 1, backgroundColor: theme.background }} testID="profile-tab">
      <TabBar
        title={text('profile')}
        action={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={text('edit_profile') ?? 'Edit'}
            onPress={() => openProfileEdit(state, context)}
            style={styles.iconButton}
            testID="profile-edit-button"
          >
            <AppIcon code={0xe21a} color={theme.icon} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.column}>
          {user && <ProfilePhoto photoURL={user.photoURL} />}
          {user && (
            <Text style={[styles.name, { color: theme.text }]} numberOfLines={1} testID="profile-name">
              {user.displayName ?? ''}
            </Text>
          )}
          <View style={styles.creditsRow}>
            <Text style={[styles.creditsLabel, { color: theme.text }]}>{text('credits')}</Text>
            <View style={styles.badge}>
              <CreditsBadge />
            </View>
          </View>
          <Text style={[styles.pressHere, { color: theme.muted }]}>{text('credits_press_here')}</Text>
        </View>
        <NativeAdView small={false} />
      </ScrollView>
    </View>
  );
}

/**
 * The iOS bar's height of 44 replaces the shared 56 because its style comes later in the array.
 * The name's minimum height keeps the rows below in place when the name is empty. Scaling the
 * badge by 1.5 does not change the space it takes in the layout, so its right margin gives the
 * enlarged drawing room.
 */
const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  barAndroid: { elevation: 4 },
  barIos: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#c7c7cc', height: 44 },
  barTitle: { fontSize: 20, fontWeight: '500', flex: 1 },
  barTitleIos: { fontSize: 17, fontWeight: '600' },
  barAction: { position: 'absolute', right: 8, top: 0, bottom: 0, justifyContent: 'center' },
  iconButton: { padding: 8 },
  body: { flexGrow: 1 },
  column: { alignItems: 'center', alignSelf: 'stretch', paddingTop: 24, paddingHorizontal: 16 },
  name: { fontSize: 20, fontWeight: '500', marginTop: 12, minHeight: 26, textAlign: 'center' },
  creditsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch', marginTop: 24 },
  creditsLabel: { fontSize: 18 },
  badge: { transform: [{ scale: 1.5 }], marginRight: 16 },
  pressHere: { fontSize: 12, marginTop: 8, textAlign: 'center' },
});

import { text } from '../foundation/localizedTexts';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { decorativeImageProps } from '../foundation/accessibility';
import { botImage, NO_USER_IMAGE } from './botImages';

/** The avatar's size on the bot card and in the chat's app bar alike. */
export const BOT_AVATAR_SIZE = 50;

export interface BotAvatarProps {
  /** An asset's file name under assets/images/, or a web address. */
  image: string;
  size: number;
  /** 0 at every use: the round look drawn here. */
  variant?: number;
  /** The picture's name for screen readers (the bot's name); without it the picture is decorative, as beside a printed name. */
  label?: string;
}

/** The bot's small round picture: a web address loads with a spinner and falls back to the no-user picture. */
export function BotAvatar({ image, size, label }: BotAvatarProps) {
  const naming = label ? { accessibilityLabel: label } : decorativeImageProps;
  const remote = image.includes('http');
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const frame = { width: size, height: size, borderRadius: size / 1.5 };
  if (!remote) {
    return <Image source={botImage(image)} style={[frame, styles.clip]} contentFit="cover" testID="bot-avatar" accessibilityIgnoresInvertColors {...naming} />;
  }
  return (
    <View style={[frame, styles.clip]} testID="bot-avatar">
      {state === 'failed' ? (
        <Image source={NO_USER_IMAGE} style={StyleSheet.absoluteFill} contentFit="cover" testID="bot-avatar-fallback" {...naming} />
      ) : (
        <Image
          source={{ uri: image }}
          cachePolicy="memory-disk"
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          {...naming}
          testID="bot-avatar-network"
        />
      )}
      {state === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          <ActivityIndicator aria-label={text('loading')} testID="bot-avatar-progress" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
});

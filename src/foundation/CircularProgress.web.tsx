/*
 * Draws the spinner in the browser with two nested rotations: the frame turns steadily and carries
 * both the arc and the cover, while the cover swings back and forth within it.
 */
import React from 'react';
import { View } from 'react-native';
import { ARC_MS, ringStyles, TURN_MS, type CircularProgressProps } from './circularProgress';

// CSS animations: the browser runs them without the page's script, so a busy page never stalls them.
const turning = {
  animationKeyframes: [{ '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '360deg' }] } }],
  animationDuration: `${TURN_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as object;
/**
 * Out to -180deg and back takes one ARC_MS, so each half lasts ARC_MS / 2. CSS applies the easing
 * to each keyframe interval, so both halves ease separately.
 */
const swinging = {
  animationKeyframes: [{ '0%': { transform: [{ rotate: '0deg' }] }, '50%': { transform: [{ rotate: '-180deg' }] }, '100%': { transform: [{ rotate: '0deg' }] } }],
  animationDuration: `${ARC_MS}ms`,
  animationTimingFunction: 'cubic-bezier(0.4, 0, 0.2, 1)',
  animationIterationCount: 'infinite',
} as object;

export function CircularProgress({ size, color, background }: CircularProgressProps) {
  const rings = ringStyles(size, color, background);
  return (
    <View style={[rings.frame, turning]}>
      <View style={rings.arc} />
      <View style={[rings.cover, swinging]} />
    </View>
  );
}

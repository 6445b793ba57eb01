/*
 * Checks what the profile tab draws for different accounts and how it redraws after the edit
 * screen closes. The drawing tests put an account into the fake auth service before rendering; the
 * last test calls the navigation function directly with a counting state, so no component is
 * needed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { l10n } from '../foundation/localizedTexts';
import { resetRemoteSettings } from '../foundation/remoteSettings';
import { recordingContext } from '../foundation/testing/recordingContext';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { openProfileEdit, ProfileTab } from './ProfileTab';

// The ad view is replaced by a component that draws nothing, which keeps ad code out of these
// tests.
jest.mock('../ads/NativeAdView', () => ({ NativeAdView: () => null }));

const en = require('../../assets/locale/localization_en.json');

let fakes: FakeServices;
beforeEach(() => {
  fakes = installFakeServices();
  l10n.localizedTexts = { ...en };
  resetRemoteSettings();
});

describe('what the tab shows', () => {
  it('without an account: only the credits row, its note and the ad', () => {
    render(<ProfileTab />);
    expect(screen.queryByTestId('profile-photo')).toBeNull();
    expect(screen.queryByTestId('profile-name')).toBeNull();
    expect(screen.getByText(en.credits)).toBeTruthy();
    expect(screen.getByText(en.credits_press_here)).toBeTruthy();
  });

  // The name element is present even without a name and then holds an empty string, not null.
  it.each([
    ['no photo and no name', { photoURL: null, displayName: null }, 'profile-photo-placeholder', ''],
    ['a photo and a name', { photoURL: 'https://example.com/a.png', displayName: 'Ana López' }, 'profile-photo-image', 'Ana López'],
  ])('with %s', (_case, fields, photo, name) => {
    fakes.auth.addAccount({ uid: 'u1', email: 'a@b.c', ...fields }, true);
    render(<ProfileTab />);
    expect(screen.getByTestId(photo)).toBeTruthy();
    expect(screen.getByTestId('profile-name').props.children).toBe(name);
  });

  it('shows a busy view while the photo loads and the user image when it fails', () => {
    fakes.auth.addAccount({ uid: 'u1', email: 'a@b.c', photoURL: 'https://example.com/a.png' }, true);
    render(<ProfileTab />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // Nothing loads a real picture here, so the test raises the image's error event itself to move
    // the photo from loading to failed.
    fireEvent(screen.getByTestId('profile-photo-image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByTestId('profile-photo-placeholder')).toBeTruthy();
  });
});

it('redraws at once when the profile edit screen closes, and again after the settings reload', async () => {
  const rec = recordingContext();
  // A hand-made state that only counts its redraws, which lets the test tell the two of them
  // apart.
  const state = { redraws: 0, alive: true, redraw: () => void (state.redraws += 1) };
  let fetched!: () => void;
  // The resolver is assigned when the fetch starts, which happens only after the pushed screen has
  // closed; calling fetched earlier would fail.
  jest.spyOn(fakes.remoteConfig, 'fetchAndActivate').mockImplementation(() => new Promise((resolve) => (fetched = () => resolve(true))));
  openProfileEdit(state, rec.context);
  expect(rec.navigations).toEqual([{ kind: 'push', route: '/profile_edit', argument: undefined }]);
  rec.popPushed(undefined);
  await act(async () => {});
  // One redraw while the fetch is still pending shows that the first does not wait for the
  // settings.
  expect(state.redraws).toBe(1);
  await act(async () => fetched());
  expect(state.redraws).toBe(2);
});

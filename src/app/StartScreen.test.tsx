/*
 * Runs the whole app root against fake platform services and checks where start-up ends: the
 * network error, onboarding, the name question, the main screen or the block screen. Each test
 * first sets the fakes to the situation it needs, then renders, because start-up begins as soon as
 * the root mounts. The expected texts come from the locale files themselves, so a reworded
 * translation does not break a test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { AppRoot, initAppRoot } from './AppRoot';
import { resetRemoteSettings } from '../foundation/remoteSettings';
import { session } from '../account/userSession';

const en = require('../../assets/locale/localization_en.json');
const es = require('../../assets/locale/localization_es.json');

let fakes: FakeServices;
beforeEach(() => {
  // The fakes go in before initAppRoot, so that the root is set up against them.
  fakes = installFakeServices();
  fakes.remoteConfig.server = {};
  initAppRoot();
  resetRemoteSettings();
});

describe('the start screen', () => {
  it('shows the error text and the retry button offline, again after a retry while still offline', async () => {
    fakes.hostLookup.online = false;
    render(<AppRoot />);
    expect(await screen.findByText(en.network_error)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: en.try_again }));
    // The same error text shows before and after the press, so the text alone proves nothing; the
    // second lookup shows that the retry really ran.
    await waitFor(() => expect(fakes.hostLookup.lookups).toHaveLength(2));
    expect(await screen.findByText(en.network_error)).toBeTruthy();
  });

  it('takes its texts from the device language', async () => {
    // A tag with a region must still lead to the plain es texts.
    fakes.locale.languages = ['es-ES'];
    fakes.hostLookup.online = false;
    render(<AppRoot />);
    expect(await screen.findByText(es.network_error)).toBeTruthy();
    expect(screen.getByText(es.try_again)).toBeTruthy();
  });

  it('shows only the logo and the title online, then leaves for onboarding on a first start', async () => {
    render(<AppRoot />);
    await screen.findByText('Talkenly');
    expect(screen.queryByTestId('start-network-error')).toBeNull();
    expect(await screen.findByTestId('onboarding-screen')).toBeTruthy();
  });

  it('asks a signed-in account without a name for one before going on', async () => {
    // Stored as a string; without this entry the start counts as a first one and leads to
    // onboarding.
    fakes.preferences.values.set('firstOpen', 'false');
    // No displayName here, which is what brings up the name question.
    fakes.auth.addAccount({ uid: 'u1', email: 'a@b.c', emailVerified: true }, true);
    render(<AppRoot />);
    const field = await screen.findByLabelText(en.username);
    fireEvent.changeText(field, 'Renée Dupont');
    fireEvent.press(screen.getByRole('button', { name: en.save }));
    // toBeNull on a found element prints the whole rendered app, seconds per failed check.
    await waitFor(() => expect(screen.queryByLabelText(en.username)).not.toBeOnTheScreen());
    // Only the first word is kept and its accent dropped: "Renée Dupont" becomes "Renee".
    expect(session.userFirstName).toBe('Renee');
    expect(await screen.findByTestId('main-screen')).toBeTruthy();
  });
});

describe('the block screen', () => {
  it('shows under_maintenance for a blocked app', async () => {
    fakes.remoteConfig.server = { BLOCK_APP_2: true };
    render(<AppRoot />);
    expect(await screen.findByText(en.under_maintenance)).toBeTruthy();
    expect(screen.getByText(en.sorry)).toBeTruthy();
  });

  // A ban with its own message shows that message; a ban without one falls back to the localized
  // text.
  it.each([
    ['the ban message', { banned: true, bannedMessage: 'Too much spam' }, 'Too much spam'],
    ['the text of banned without one', { banned: true }, en.banned],
  ])('shows %s for a banned user', async (_name, doc, message) => {
    fakes.preferences.values.set('firstOpen', 'false');
    fakes.auth.addAccount({ uid: 'u1', email: 'a@b.c', emailVerified: true, displayName: 'Ana' }, true);
    fakes.documents.adminSet({ collection: 'USERS', id: 'u1' }, doc);
    render(<AppRoot />);
    expect(await screen.findByText(message)).toBeTruthy();
    // The account has a name and is past its first start, so the ban alone keeps it off the main
    // screen.
    expect(screen.queryByTestId('main-screen')).toBeNull();
  });
});

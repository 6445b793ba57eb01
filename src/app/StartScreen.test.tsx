import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { AppRoot, initAppRoot } from './AppRoot';
import { resetRemoteSettings } from '../foundation/remoteSettings';

const en = require('../../assets/locale/localization_en.json');
const es = require('../../assets/locale/localization_es.json');

let fakes: FakeServices;
beforeEach(() => {
  fakes = installFakeServices();
  initAppRoot();
  resetRemoteSettings();
});

describe('the start screen', () => {
  it('shows the error text and the retry button offline, again after a retry while still offline', async () => {
    fakes.hostLookup.online = false;
    render(<AppRoot />);
    expect(await screen.findByText(en.network_error)).toBeTruthy();

    fireEvent.press(screen.getByText(en.try_again));
    await waitFor(() => expect(fakes.hostLookup.lookups).toHaveLength(2));
    expect(await screen.findByText(en.network_error)).toBeTruthy();
  });

  it('shows only the logo and the title online', async () => {
    render(<AppRoot />);
    await screen.findByText('Talkenly');
    await waitFor(() => expect(fakes.hostLookup.lookups).toHaveLength(1));
    expect(screen.queryByTestId('start-network-error')).toBeNull();
  });

  it('takes its texts from the device language', async () => {
    fakes.locale.languages = ['es-ES'];
    fakes.hostLookup.online = false;
    render(<AppRoot />);
    expect(await screen.findByText(es.network_error)).toBeTruthy();
    expect(screen.getByText(es.try_again)).toBeTruthy();
  });
});

/*
 * Checks how a display name turns into the session's first name: accent folding alone, the
 * first-word rule through `refreshUserFirstName`, and the dialog that asks when the account has no
 * name. The session and the localized texts are module-level state, so both are set afresh before
 * each test. The dialog test follows a save from the button press to the fake account and back,
 * while the last test saves with no dialog open.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { DialogHost } from '../foundation/DialogHost';
import { AppLocalizations, LocalizationsScope } from '../foundation/localization';
import { l10n } from '../foundation/localizedTexts';
import { recordingContext } from '../foundation/testing/recordingContext';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { foldAccents, refreshUserFirstName, saveDisplayName } from './userName';
import { session } from './userSession';

const en = require('../../assets/locale/localization_en.json');
let fakes: FakeServices;

beforeEach(() => {
  fakes = installFakeServices();
  l10n.localizedTexts = { ...en };
  session.userFirstName = undefined;
});

describe('foldAccents', () => {
  it.each([
    ['José', 'Jose'],
    ['Straße', 'Strase'],
    ['Ægir', 'AEgir'],
    ['Łukasz', 'Lukasz'],
    ['ÀⒶＡ', 'AAA'],
    ['éẽɇ', 'eee'],
    ['øñł', 'onl'],
    ['Œœ', 'oeoe'],
    ['ǅǄ', 'DzDZ'],
    ['ﬁﬃ', 'fiffi'],
    ['Þþ', 'Thth'],
    ['Ǽ', 'AE'],
    ['лԉ߀', 'nno'],
    ['e\u0301', 'e'],
    ['Ἀθηνᾶ 한국 ١٢ 🙂 x', 'Ἀθηνᾶ 한국 ١٢ 🙂 x'],
  ])('%s → %s', (input, output) => {
    expect(foldAccents(input)).toBe(output);
  });
});

describe('refreshUserFirstName', () => {
  // Only a plain space splits, and folding comes after. `María  José` splits into `María`, an
  // empty piece and `José`, so the first piece is still right; ` Ana` has an empty first piece;
  // the tab in `Zoë\tKim` splits nothing. An empty name is not null, so it opens no dialog.
  it.each([
    ['Ana María López', 'Ana'],
    ['María  José', 'Maria'],
    [' Ana', ''],
    ['', ''],
    ['Zoë\tKim', 'Zoe\tKim'],
  ])('display name %j gives %j without a dialog', async (displayName, first) => {
    fakes.auth.addAccount({ displayName }, true);
    await refreshUserFirstName(recordingContext().context);
    expect(session.userFirstName).toBe(first);
  });
});

describe('the name dialog', () => {
  function renderHost() {
    render(
      <LocalizationsScope localizations={new AppLocalizations()}>
        <DialogHost />
      </LocalizationsScope>,
    );
  }

  it('asks for a name, refuses an empty one, saves a name and closes', async () => {
    renderHost();
    session.userFirstName = 'Previous';
    fakes.auth.addAccount({ uid: 'u9' }, true);
    const rec = recordingContext();
    let done = false;
    act(() => {
      // Not awaited, because the promise settles only once the dialog has closed, which happens
      // further down.
      void refreshUserFirstName(rec.context).then(() => (done = true));
    });
    const field = await screen.findByLabelText(en.username);
    expect(field.props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: en.save }));
    expect(await screen.findByText(en.write_username)).toBeTruthy();
    expect(session.userFirstName).toBe('Previous');
    expect(done).toBe(false);

    fireEvent.changeText(field, 'María José');
    fireEvent.press(screen.getByRole('button', { name: en.save }));
    // The save stores the name, refreshes again (now finding one, so no second dialog) and closes
    // the dialog, which lets the first refresh complete.
    await waitFor(() => expect(done).toBe(true));
    expect(fakes.auth.accounts.get('u9')!.user.displayName).toBe('María José');
    expect(session.userFirstName).toBe('Maria');
    expect(screen.queryByLabelText(en.username)).toBeNull();
    // The dialog closed, not the screen below it.
    expect(rec.navigations).toEqual([]);
  });

  it('from the profile edit screen, closes that screen', async () => {
    fakes.auth.addAccount({ displayName: 'Old' }, true);
    const rec = recordingContext();
    await saveDisplayName(rec.context, 'Ñandú Pérez');
    expect(session.userFirstName).toBe('Nandu');
    // With no name dialog open, the save pops the calling screen instead.
    expect(rec.navigations).toEqual([{ kind: 'pop', argument: undefined }]);
  });
});

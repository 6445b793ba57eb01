/*
 * Checks the bot card with bots from the real catalogue: its price line, avatar size, offer and
 * beta marks, and tooltips. Offers and platform are set through shared module state before
 * rendering, because the card and buildPriceLine read them from there. A mark's tooltip is drawn
 * by TooltipHost and not by the card, so the tests that press a mark render both side by side.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { l10n } from '../foundation/localizedTexts';
import { isAndroid } from '../foundation/platformLook';
import { remoteSettings, resetRemoteSettings } from '../foundation/remoteSettings';
import { TooltipHost } from '../foundation/TooltipHost';
import { darkTheme } from '../foundation/theme';
import { installFakeServices } from '../platform/testing';
import { BotCard, buildPriceLine, MARK_TOOLTIP_MS, PRICE_GREEN, PRICE_GREY } from './BotCard';
import { buildBotCatalogue, type Bot } from './catalogue';

jest.mock('../foundation/platformLook', () => ({ isAndroid: jest.fn(() => false) }));

const en = require('../../assets/locale/localization_en.json');

/**
 * Returns a copy, so overriding fields leaves the catalogue entry alone. The id must exist: for an
 * unknown one the spread adds nothing and the result holds only the given fields, without an error
 * here.
 */
function bot(id: string, fields: Partial<Bot> = {}): Bot {
  const found = buildBotCatalogue({ all: true }).find((b) => b.id === id)!;
  return { ...found, ...fields };
}

beforeEach(() => {
  installFakeServices();
  // An offer set by one test lives in module state and would otherwise colour the prices of the
  // next.
  resetRemoteSettings();
  l10n.localizedTexts = { ...en };
  jest.mocked(isAndroid).mockReturnValue(false);
});

describe('buildPriceLine', () => {
  // The sign picks the wording: -5 reads as a win of 5, with the minus dropped, while 0 still
  // counts as a cost. An offer turns a grey line green; an earning bot is green already.
  it.each([
    ['cost 0', 0, false, `${en.cost}: 0 ${en.credits}`, PRICE_GREY],
    ['cost 0 on offer', 0, true, `${en.cost}: 0 ${en.credits}`, PRICE_GREEN],
    ['cost 20', 20, false, `${en.cost}: 20 ${en.credits}`, PRICE_GREY],
    ['cost -5', -5, false, `${en.win} 5 ${en.credits}`, PRICE_GREEN],
    ['cost -5 on offer', -5, true, `${en.win} 5 ${en.credits}`, PRICE_GREEN],
  ])('%s', (_name, cost, onOffer, label, color) => {
    if (onOffer) remoteSettings.offerBotIds = new Set(['tom']);
    expect(buildPriceLine(bot('tom', { cost }))).toEqual({ label, color });
  });

  it.each([
    ['earns', -5, darkTheme.success],
    ['costs', 20, darkTheme.muted],
  ])('in the dark theme a bot that %s takes the lighter shade', (_name, cost, color) => {
    expect(buildPriceLine(bot('tom', { cost }), darkTheme).color).toBe(color);
  });
});

describe('BotCard', () => {
  it('draws the avatar at 50', () => {
    render(<BotCard bot={bot('tom')} onTap={() => {}} />);
    // The avatar beside the printed name is decorative and hidden from screen readers, so the
    // query must include hidden elements. Its style is an array, hence the flattening.
    expect(StyleSheet.flatten(screen.getByTestId('bot-avatar', { includeHiddenElements: true }).props.style)).toMatchObject({ width: 50, height: 50 });
  });

  // The bot simplebot has an offer text of its own; lola stands for the general one. The text is
  // the accessible name of the mark's button.
  it.each([
    ['simplebot', en.offer_simplebot],
    ['lola', en.offer_bot],
  ])('%s on offer shows the offer mark with its text', (id, offerText) => {
    remoteSettings.offerBotIds = new Set([id]);
    render(<BotCard bot={bot(id)} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: offerText })).toBeTruthy();
  });

  // The mark needs both conditions, Android and a beta bot, so each of the last two rows removes
  // one.
  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])('on Android %s a beta %s bot shows the beta mark: %s', (android, beta, shown) => {
    jest.mocked(isAndroid).mockReturnValue(android);
    render(<BotCard bot={bot('molly', { beta })} onTap={() => {}} />);
    expect(screen.queryByTestId('beta-mark') !== null).toBe(shown);
  });

  it('the information mark shows the description for 3 s and opens nothing; the card calls onTap once', () => {
    // Must precede the press, so that the tooltip's timer starts on the fake clock.
    jest.useFakeTimers();
    const onTap = jest.fn();
    const agatha = bot('agatha');
    render(
      <>
        <BotCard bot={agatha} onTap={onTap} />
        <TooltipHost />
      </>,
    );
    fireEvent.press(screen.getByTestId('info-mark'));
    expect(screen.getByTestId('tooltip')).toHaveTextContent(agatha.description);
    // Pressing the mark must not count as pressing the card around it.
    expect(onTap).not.toHaveBeenCalled();
    act(() => void jest.advanceTimersByTime(MARK_TOOLTIP_MS));
    expect(screen.queryByText(agatha.description)).toBeNull();
    fireEvent.press(screen.getByText(agatha.name));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith(agatha);
    jest.useRealTimers();
  });

  it("shows one mark's tooltip at a time: the beta mark's replaces the description, which does not come back", () => {
    jest.useFakeTimers();
    jest.mocked(isAndroid).mockReturnValue(true);
    const molly = bot('molly', { beta: true });
    render(
      <>
        <BotCard bot={molly} onTap={() => {}} />
        <TooltipHost />
      </>,
    );
    fireEvent.press(screen.getByTestId('info-mark'));
    // Stops 100 ms before the first tooltip would end. The next 200 ms pass that moment while the
    // second is only 200 ms old; a further full duration then outlasts the second. With 3 s these
    // points are 2900, 3100 and 6100 ms, and the second ends at 5900.
    act(() => void jest.advanceTimersByTime(MARK_TOOLTIP_MS - 100));
    fireEvent.press(screen.getByTestId('beta-mark'));
    expect(screen.getAllByTestId('tooltip')).toHaveLength(1);
    expect(screen.getByTestId('tooltip')).toHaveTextContent(en.beta_bot);
    // the first tooltip's timer ends without taking the second one away
    act(() => void jest.advanceTimersByTime(200));
    expect(screen.getByTestId('tooltip')).toHaveTextContent(en.beta_bot);
    act(() => void jest.advanceTimersByTime(MARK_TOOLTIP_MS));
    expect(screen.queryByTestId('tooltip')).toBeNull();
    jest.useRealTimers();
  });
});

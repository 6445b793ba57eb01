import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { firstOpenFlags } from '../foundation/firstOpenFlags';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { createTourKey, startTutorialShowcase, TourHost, TourTarget, type TutorialTargets } from './TutorialShowcase';

let fakes: FakeServices;
beforeEach(() => {
  fakes = installFakeServices();
  // Reset to true before each test, since a started tour turns this shared flag to false.
  firstOpenFlags.tutorialPending = true;
});

/**
 * The host looks targets up by key object, not by name, so the tab and its `TourTarget`s must
 * share these very objects.
 */
const keys = { badgeTourKey: createTourKey('badge'), firstCardTourKey: createTourKey('firstCard'), priceLineTourKey: createTourKey('priceLine') };

/** A bots tab in small: the badge always, the first card and its price line only when the section has a bot. */
function renderTab(withCard: boolean) {
  const tab: TutorialTargets = { tourContext: null, ...keys };
  render(
    <TourHost>
      {(tourContext) => {
        // Captured while the host renders, so the tab has its context as soon as `render` returns.
        tab.tourContext = tourContext;
        return (
          <View>
            <TourTarget tourKey={keys.badgeTourKey} title="Credits" description="Your balance">
              <Text>badge</Text>
            </TourTarget>
            {withCard && (
              <TourTarget tourKey={keys.firstCardTourKey} title="Bots" description="Tap a bot">
                <View>
                  <TourTarget tourKey={keys.priceLineTourKey} title="Cost" description="Per message">
                    <Text>price</Text>
                  </TourTarget>
                </View>
              </TourTarget>
            )}
          </View>
        );
      }}
    </TourHost>,
  );
  return tab;
}

/**
 * The test renderer computes no layout, so a target's size stays 0 by 0 until this event reports
 * 100 by 40. Targets not named here are left out of the tour.
 */
function layOut(...names: string[]) {
  for (const name of names)
    fireEvent(screen.getByTestId(`tour-target-${name}`), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 40 } } });
}

describe('the tutorial tour', () => {
  it('goes through the badge, the first card and its price line in that order, one tap each', async () => {
    const tab = renderTab(true);
    layOut('badge', 'firstCard', 'priceLine');
    // Starting sets state, and an effect then starts the spotlight; `act` lets both finish. The
    // bubble may still come later, hence the awaited `findByRole`.
    act(() => startTutorialShowcase(tab));
    expect(await screen.findByRole('button', { name: 'Credits' })).toBeTruthy();
    expect(tab.tourContext?.running().map((k) => k.name)).toEqual(['badge', 'firstCard', 'priceLine']);
    // The flag and the stored 'false' are checked before any tap: starting is enough, finishing is
    // not needed.
    expect(firstOpenFlags.tutorialPending).toBe(false);
    expect(fakes.preferences.values.get('firstOpenToShowCase')).toBe('false');
    fireEvent.press(screen.getByTestId('tour-bubble'));
    expect(await screen.findByRole('button', { name: 'Bots' })).toBeTruthy();
  });

  it('leaves out the card targets of an empty section', async () => {
    const tab = renderTab(false);
    layOut('badge');
    act(() => startTutorialShowcase(tab));
    expect(await screen.findByRole('button', { name: 'Credits' })).toBeTruthy();
    // The card targets were never mounted, so the host has no entry for them and the tour shrinks
    // to one step.
    expect(tab.tourContext?.running().map((k) => k.name)).toEqual(['badge']);
  });

  it('does not start, nor count as shown, when no target is on screen or there is no tour host', () => {
    const tab = renderTab(true);
    // All three targets are mounted but have no size, so `start` returns false and nothing is
    // marked.
    act(() => startTutorialShowcase(tab));
    expect(screen.queryByTestId('tour-bubble')).toBeNull();
    // Covers the other way out: without a context the function returns before it asks for a start.
    startTutorialShowcase({ ...tab, tourContext: undefined });
    expect(firstOpenFlags.tutorialPending).toBe(true);
    expect(fakes.preferences.values.has('firstOpenToShowCase')).toBe(false);
  });
});

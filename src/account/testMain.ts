/** A main screen state for the sheet, dialog and tour tests, with a recording context. */
import { recordingContext, type RecordingContext } from '../foundation/testing/recordingContext';
import type { MainScreenFrame, TourContext, TourKey, TutorialTargets } from './mainScreenFrame';
import { createTourKey } from './TutorialShowcase';

export interface TestMain extends MainScreenFrame {
  rec: RecordingContext;
  redraws: number;
  tabsSelected: number[];
  /** The tour starts the fake bots tab was asked for. */
  tourStarts: (readonly TourKey[])[];
}

export function testMain(): TestMain {
  const rec = recordingContext();
  const tourStarts: (readonly TourKey[])[] = [];
  const tourContext: TourContext = {
    start: (keys) => {
      tourStarts.push(keys);
      return true;
    },
    running: () => [],
  };
  const botsTab: TutorialTargets = {
    tourContext,
    badgeTourKey: createTourKey('badge'),
    firstCardTourKey: createTourKey('firstCard'),
    priceLineTourKey: createTourKey('priceLine'),
  };
  const main: TestMain = {
    rec,
    context: rec.context,
    languageDialogOpen: false,
    botsTabKey: { current: botsTab },
    redraws: 0,
    tabsSelected: [],
    tourStarts,
    selectMainTab: (index) => void main.tabsSelected.push(index),
    alive: true,
    redraw: () => void (main.redraws += 1),
  };
  return main;
}

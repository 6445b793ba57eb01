/*
 * Checks, against a dev server started for each test, that the rig's analytics service drops
 * events while collection is off and sends them again once it is back on.
 */
import { startLocalRig, type LocalRig } from './testSupport';

let rig: LocalRig;
beforeEach(async () => {
  rig = await startLocalRig();
});
afterEach(() => rig.dispose());

it('sends no events to the sink while collection is off', async () => {
  const { analytics } = rig.services;
  await analytics.logEvent('before');
  await analytics.setAnalyticsCollectionEnabled(false);
  await analytics.logEvent('while_off');
  await analytics.logScreenView('/main');
  await analytics.setAnalyticsCollectionEnabled(true);
  await analytics.logEvent('after');
  const { body } = await rig.server.api('GET', '/api/analytics');
  expect(body.events.map((e: { name: string }) => e.name)).toEqual(['before', 'after']);
});

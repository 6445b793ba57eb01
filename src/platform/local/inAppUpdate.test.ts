/*
 * Drives the update service against a real local server whose admin API sets the answer
 * beforehand. Each test first posts a mode, then calls the service and compares what the app sees,
 * or what the server recorded.
 */
import { startLocalRig, type LocalRig } from './testSupport';

let rig: LocalRig;
// The mode and the recorded events live in the server, so each test gets a rig of its own; the
// exact event list below depends on that.
beforeEach(async () => {
  rig = await startLocalRig();
});
afterEach(() => rig.dispose());

describe('LocalInAppUpdate against the dev server', () => {
  it.each([
    ['none', { updateAvailable: false, immediateAllowed: false, flexibleAllowed: false }],
    ['immediate', { updateAvailable: true, immediateAllowed: true, flexibleAllowed: false }],
    ['immediate-cancelled', { updateAvailable: true, immediateAllowed: true, flexibleAllowed: false }],
    ['flexible', { updateAvailable: true, immediateAllowed: false, flexibleAllowed: true }],
  ])('answers the check for the setting %s', async (mode, info) => {
    await rig.server.admin('/api/admin/app-update', { mode });
    expect(await rig.services.inAppUpdate.checkForUpdate()).toEqual(info);
  });

  // In this mode the check and both starts are refused with different codes: the check looks like
  // an unreachable service, while a start says that no update began.
  it('fails the check on request, and the starts the setting does not allow', async () => {
    const updates = rig.services.inAppUpdate;
    await rig.server.admin('/api/admin/app-update', { mode: 'check-fails' });
    await expect(updates.checkForUpdate()).rejects.toMatchObject({ code: 'unavailable' });
    await expect(updates.startImmediateUpdate()).rejects.toMatchObject({ code: 'update-not-started' });
    await expect(updates.startFlexibleUpdate()).rejects.toMatchObject({ code: 'update-not-started' });
  });

  it('ends an immediate update installed or cancelled, and records what the app asked for', async () => {
    const updates = rig.services.inAppUpdate;
    await rig.server.admin('/api/admin/app-update', { mode: 'immediate' });
    expect(await updates.startImmediateUpdate()).toBe(true);
    await rig.server.admin('/api/admin/app-update', { mode: 'immediate-cancelled' });
    // Cancelling is an ordinary answer, so the promise resolves to false and does not reject.
    expect(await updates.startImmediateUpdate()).toBe(false);
    await rig.server.admin('/api/admin/app-update', { mode: 'flexible' });
    await updates.startFlexibleUpdate();
    await updates.completeFlexibleUpdate();
    const { body } = await rig.server.admin('/api/admin/app-update');
    // The cancelled start is recorded too, which is why start-immediate appears twice, and the
    // order is that of the calls above.
    expect(body.events.map((e: { event: string }) => e.event)).toEqual(['start-immediate', 'start-immediate', 'start-flexible', 'complete-flexible']);
  });

  it('keeps the setting behind the admin token and checks its value', async () => {
    // The plain api call is refused with 401 although its mode is valid; the admin call below
    // passes that check and fails on the value with 400.
    expect((await rig.server.api('POST', '/api/admin/app-update', { mode: 'flexible' })).status).toBe(401);
    expect((await rig.server.admin('/api/admin/app-update', { mode: 'sometimes' })).status).toBe(400);
  });
});

/*
 * Follows one lookup through three server states: answering, set offline, and closed.
 */
import { startLocalRig, type LocalRig } from './testSupport';

let rig: LocalRig;
beforeEach(async () => {
  rig = await startLocalRig();
});
afterEach(() => rig.dispose());

describe('LocalHostLookup', () => {
  it('answers addresses, nothing while offline, and nothing when the server is gone', async () => {
    const { hostLookup } = rig.services;
    expect(await hostLookup.lookup('example.com')).toEqual([{ address: '127.0.0.1', family: 4 }]);
    await rig.server.admin('/api/admin/offline', { on: true });
    expect(await hostLookup.lookup('example.com')).toEqual([]);
    // Offline mode is lifted before the server closes, so the last empty list can only come from
    // the failed request.
    await rig.server.admin('/api/admin/offline', { on: false });
    await rig.server.close();
    expect(await hostLookup.lookup('example.com')).toEqual([]);
  });
});

/*
 * Sends pushes through the server's admin API and checks which handler of the signed-in app
 * receives them. The cases differ in what is registered when a push arrives and in whether the
 * page counts as hidden. Delivery is asynchronous, so the tests wait with eventually before they
 * compare.
 */
import type { RemoteMessage } from '../types';
import { eventually, startLocalRig, type LocalRig } from './testSupport';

let rig: LocalRig;
let uid: string;
beforeEach(async () => {
  rig = await startLocalRig();
  await rig.server.signUp('ann@example.com');
  // Signing in makes the rig's app the user that the pushes below are addressed to by uid.
  uid = (await rig.services.auth.signInWithEmailAndPassword('ann@example.com', 'secret1')).user!.uid;
});
afterEach(() => rig.dispose());

describe('LocalMessaging', () => {
  it('delivers a push the admin sends to the signed-in app', async () => {
    const got: RemoteMessage[] = [];
    rig.services.messaging.onMessage((m) => got.push(m));
    const sent = await rig.server.admin('/api/admin/push', { user: uid, notification: { title: 'Gift', body: 'For you' }, data: { credits: '50' } });
    await eventually(() => got.length === 1);
    expect(got[0]).toEqual({ messageId: sent.body.messageId, notification: { title: 'Gift', body: 'For you' }, data: { credits: '50' } });
  });

  it('keeps a push that arrives before the app listens, as one kept for an offline user does, for the first listener', async () => {
    // Nothing has subscribed to the channel yet, so the server reports the push as queued instead
    // of delivering it.
    expect((await rig.server.admin('/api/admin/push', { user: uid, data: { credits: '7' } })).body.queued).toBe(true);
    // As the entry does: the background handler first, which opens the socket and so takes the kept push.
    rig.services.messaging.setBackgroundMessageHandler(async () => {});
    // The kept push goes out before the socket's first snapshot.
    const seen: unknown[] = [];
    // The snapshot serves as a marker: once it is seen, the push has already reached deliver and
    // sits in the waiting list, so the listener below gets a held message and not a live one.
    rig.services.documents.onSnapshot({ collection: 'USERS', id: uid }, (s) => seen.push(s));
    await eventually(() => seen.length === 1);
    const got: RemoteMessage[] = [];
    rig.services.messaging.onMessage((m) => got.push(m));
    // onMessage replays held messages in a microtask, so got is still empty when it returns.
    await eventually(() => got.length === 1);
    expect(got[0].data).toEqual({ credits: '7' });
  });

  it('gives pushes that arrive while the page is hidden to the background handler instead', async () => {
    const g = globalThis as unknown as { document: unknown; window: { location: unknown } };
    const saved = { document: g.document, location: g.window?.location };
    // Hidden delivery requires isBrowser() as well as this visibility state, so both the document
    // and the window's location are stubbed.
    g.document = { visibilityState: 'hidden' };
    g.window.location = { origin: 'http://app.test' };
    try {
      // Registered so that the last check means something: a listener is there and is still passed
      // over.
      const foreground = jest.fn();
      const background: RemoteMessage[] = [];
      rig.services.messaging.onMessage(foreground);
      rig.services.messaging.setBackgroundMessageHandler(async (m) => void background.push(m));
      await rig.server.admin('/api/admin/push', { user: uid, data: { credits: '5' } });
      await eventually(() => background.length === 1);
      expect(background[0].data).toEqual({ credits: '5' });
      expect(foreground).not.toHaveBeenCalled();
    } finally {
      // Put back even when an expectation fails, or later tests would run as a hidden page.
      g.document = saved.document;
      g.window.location = saved.location;
    }
  });

  it('answers no launch notification', async () => {
    expect(await rig.services.messaging.getInitialNotification()).toBeNull();
  });
});

/*
 * Tests the translation of the package's states into stage texts, and the bridge that runs over
 * the mocked package. The translation table goes on through `decodeStage` to the status on the
 * screen, so it fixes what the user sees as well as the text. For the bridge, live reports are
 * sent by calling the callback it gave to `addVpnStateListener`, while `getCurrentState` plays the
 * answer asked for at subscription. The order of these two sources matters in several tests, and
 * `settle` is what lets the answer arrive.
 */
import RNSimpleOpenvpn, { addVpnStateListener } from 'react-native-simple-openvpn';

import {
  requestNotificationPermission,
  requestVpnPermission,
} from '../../../modules/vpn-permission';
import { STATUS_OF_STAGE } from '../../home/stageStatus';
import { decodeStage } from '../../vpn/EngineStage';
import { OpenVPN } from '../../vpn/OpenVPN';
import { VpnPermissionRefusedError } from '../VpnBridge';
import { DeviceVpnBridge } from './DeviceVpnBridge';
import { engineStageText } from './engineStageText';

// The default state 0 reads as "disconnected", so a listener with no live report hears that once
// promises settle. Tests that need another first report must queue it before subscribing.
jest.mock('react-native-simple-openvpn', () => ({
  __esModule: true,
  default: {
    connect: jest.fn(() => Promise.resolve()),
    disconnect: jest.fn(() => Promise.resolve()),
    getCurrentState: jest.fn(() => Promise.resolve(0)),
  },
  addVpnStateListener: jest.fn(),
}));
jest.mock('../../../modules/vpn-permission', () => ({
  requestVpnPermission: jest.fn(() => Promise.resolve(true)),
  requestNotificationPermission: jest.fn(() => Promise.resolve(true)),
}));

const engine = jest.mocked(RNSimpleOpenvpn);
const IDS = {
  groupIdentifier: 'a.group',
  providerBundleIdentifier: 'a.vpn',
  localizedDescription: 'tarvel.vidora booster',
};
const REQUEST = {
  config: 'remote a 1194\nclient-cert-not-required',
  name: 'tarvel.vidora',
  username: null,
  password: null,
  bypassPackages: [],
};

// Makes `mock.calls[0]` the subscription of the current test's bridge. Clearing keeps the
// factories' default answers, and also any unused `Once` answer, so a test should use up what it
// queues.
beforeEach(() => jest.clearAllMocks());

describe('engineStageText', () => {
  // What each state of the package shows on the screen.
  it.each([
    ['VPN_GENERATE_CONFIG', 'LEVEL_START', 'vpn_generate_config', 'connecting'],
    ['RESOLVE', 'LEVEL_CONNECTING_NO_SERVER_REPLY_YET', 'resolve', 'connecting'],
    ['TCP_CONNECT', 'LEVEL_CONNECTING_NO_SERVER_REPLY_YET', 'tcp_connect', 'connecting'],
    ['CONNECTING', 'LEVEL_CONNECTING_NO_SERVER_REPLY_YET', 'connecting', 'connecting'],
    ['WAIT', 'LEVEL_CONNECTING_NO_SERVER_REPLY_YET', 'wait_connection', 'connecting'],
    ['AUTH', 'LEVEL_CONNECTING_SERVER_REPLIED', 'authenticating', 'connecting'],
    ['AUTH_PENDING', 'LEVEL_CONNECTING_SERVER_REPLIED', 'authenticating', 'connecting'],
    ['GET_CONFIG', 'LEVEL_CONNECTING_SERVER_REPLIED', 'get_config', 'connecting'],
    ['ASSIGN_IP', 'LEVEL_CONNECTING_SERVER_REPLIED', 'assign_ip', 'connecting'],
    ['ADD_ROUTES', 'LEVEL_CONNECTING_SERVER_REPLIED', 'assign_ip', 'connecting'],
    ['CONNECTED', 'LEVEL_CONNECTED', 'connected', 'connected'],
    ['RECONNECTING', 'LEVEL_CONNECTING_NO_SERVER_REPLY_YET', 'reconnecting', 'connecting'],
    ['NONETWORK', 'LEVEL_NONETWORK', 'wait_connection', 'connecting'],
    ['SCREENOFF', 'LEVEL_VPNPAUSED', 'wait_connection', 'connecting'],
    ['CONNECTRETRY', 'LEVEL_CONNECTING_NO_SERVER_REPLY_YET', 'wait_connection', 'connecting'],
    ['USERPAUSE', 'LEVEL_VPNPAUSED', 'disconnected', 'disconnected'],
    ['EXITING', 'LEVEL_NOTCONNECTED', 'exiting', 'disconnected'],
    ['NOPROCESS', 'LEVEL_NOTCONNECTED', 'disconnected', 'disconnected'],
    ['AUTH_FAILED', 'LEVEL_AUTH_FAILED', 'denied', 'disconnected'],
    ['NEED', 'LEVEL_WAITING_FOR_USER_INPUT', 'denied', 'disconnected'],
    ['USER_INPUT', 'LEVEL_WAITING_FOR_USER_INPUT', 'denied', 'disconnected'],
    // The package reports a UDP connect at no level of its own, and waiting for Orbot while
    // still unanswered: both are on the way, so a tap must not start a second connect.
    ['UDP_CONNECT', 'UNKNOWN_LEVEL', 'udp_connect', 'connecting'],
    ['WAIT_ORBOT', 'LEVEL_CONNECTING_NO_SERVER_REPLY_YET', 'wait_connection', 'connecting'],
    // Words the table does not know fall back on their level, or else stay as they are.
    ['SOMETHING_NEW', 'LEVEL_NOTCONNECTED', 'disconnected', 'disconnected'],
    ['SOMETHING_NEW', 'LEVEL_CONNECTED', 'connected', 'connected'],
    ['SOMETHING_NEW', 'LEVEL_START', 'prepare', 'connecting'],
    ['SOMETHING_NEW', 'LEVEL_CONNECTING_NO_SERVER_REPLY_YET', 'connecting', 'connecting'],
    ['SOMETHING_NEW', 'LEVEL_CONNECTING_SERVER_REPLIED', 'connecting', 'connecting'],
    ['SOMETHING_NEW', 'LEVEL_NONETWORK', 'wait_connection', 'connecting'],
    ['SOMETHING_NEW', 'LEVEL_VPNPAUSED', 'wait_connection', 'connecting'],
    ['SOMETHING_NEW', 'UNKNOWN_LEVEL', 'something_new', 'connecting'],
    // Names every object inherits are words like any other, in either place.
    ['SOMETHING_NEW', 'constructor', 'something_new', 'connecting'],
    ['SOMETHING_NEW', 'toString', 'something_new', 'connecting'],
    ['SOMETHING_NEW', '__proto__', 'something_new', 'connecting'],
    ['constructor', 'hasOwnProperty', 'constructor', 'connecting'],
    ['__proto__', undefined, '__proto__', 'connecting'],
    ['', undefined, 'unknown', 'connecting'],
    // A padded word is the word: the pause stays a pause, not its level's wait.
    ['  USERPAUSE ', 'LEVEL_VPNPAUSED', 'disconnected', 'disconnected'],
    ['  NOPROCESS ', undefined, 'disconnected', 'disconnected'],
  ])('%s (%s) is %j, shown as %s', (message, level, text, status) => {
    // The word is tried before the level: USERPAUSE and SCREENOFF share LEVEL_VPNPAUSED, yet the
    // first gives "disconnected" and the second "wait_connection".
    const translated = engineStageText({ message, level });
    expect(translated).toBe(text);
    // Also covers texts outside the known stages: `something_new` has to show as connecting, so an
    // unfamiliar report does not look like a closed tunnel.
    expect(STATUS_OF_STAGE[decodeStage(translated)]).toBe(status);
  });
});

describe('DeviceVpnBridge', () => {
  it('subscribes to the package once and hands translated stages to every listener', () => {
    const bridge = new DeviceVpnBridge();
    const first = jest.fn();
    const second = jest.fn();
    bridge.onStage(first);
    const unsubscribe = bridge.onStage(second);
    // The package keeps a single listener, so a second subscription would displace the first.
    expect(addVpnStateListener).toHaveBeenCalledTimes(1);
    // This is the bridge's own callback. Both reports below are sent before the current state is
    // answered, so that answer is already outdated and adds no third entry.
    const emit = jest.mocked(addVpnStateListener).mock.calls[0]?.[0];
    emit?.({ state: 2, message: 'CONNECTED', level: 'LEVEL_CONNECTED' });
    unsubscribe();
    emit?.({ state: 0, message: 'NOPROCESS', level: 'LEVEL_NOTCONNECTED' });
    expect(first.mock.calls).toEqual([['connected'], ['disconnected']]);
    expect(second.mock.calls).toEqual([['connected']]);
  });

  describe('the first report after subscribing', () => {
    // The question is asked on a later promise turn and answered on another; waiting for
    // `setImmediate` gets past them all.
    const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

    it.each([
      [2, ['connected']],
      [1, ['connecting']],
      [0, ['disconnected']],
      // Paused, without network or denied: no stage to report, the screen keeps its own.
      [4, []],
    ])('is the current state %d, heard as %j', async (state, heard) => {
      engine.getCurrentState.mockResolvedValueOnce(state);
      const listener = jest.fn();
      new DeviceVpnBridge().onStage(listener);
      await settle();
      // Each text becomes one call's argument list: `['connected']` expects one call, and the
      // empty list expects none.
      expect(listener.mock.calls).toEqual(heard.map((text) => [text]));
    });

    it('goes through the handle like any report: a tunnel up from before shows as connected', async () => {
      engine.getCurrentState.mockResolvedValueOnce(2);
      const stages: string[] = [];
      const openvpn = new OpenVPN(jest.fn(), (stage) => stages.push(stage), new DeviceVpnBridge());
      void openvpn.initialize(IDS);
      // The answer 2 has to land before the live reports, or the first of them would replace it
      // and the handle's dropping of a repeated stage would go untested.
      await settle();
      const emit = jest.mocked(addVpnStateListener).mock.calls[0]?.[0];
      // The engine's next report of the same stage is no change.
      emit?.({ state: 2, message: 'CONNECTED', level: 'LEVEL_CONNECTED' });
      emit?.({ state: 0, message: 'NOPROCESS', level: 'LEVEL_NOTCONNECTED' });
      expect(stages).toEqual(['connected', 'disconnected']);
      openvpn.disconnect();
    });

    it('gives way to a live report that came before the answer', async () => {
      let answer!: (state: number) => void;
      // Holds the answer back until the test gives it. The executor runs at once, so `answer` is
      // set by the time it is called.
      engine.getCurrentState.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const listener = jest.fn();
      new DeviceVpnBridge().onStage(listener);
      // Lets the question go out, so the live report falls between asking and answering.
      await settle();
      const emit = jest.mocked(addVpnStateListener).mock.calls[0]?.[0];
      emit?.({ state: 0, message: 'NOPROCESS', level: 'LEVEL_NOTCONNECTED' });
      // State 2 would read as "connected", but it is older than the live report and must not bring
      // a closed tunnel back on the screen.
      answer(2);
      await settle();
      expect(listener.mock.calls).toEqual([['disconnected']]);
    });

    it.each([
      ['a listener gone before the answer', true, () => Promise.resolve(2)],
      ['a failed question', false, () => Promise.reject(new Error('no module'))],
    ])('is nothing for %s', async (_name, leave, answer) => {
      // The answer is built only when asked for, so the rejected promise has a handler from the
      // start and raises no unhandled rejection.
      engine.getCurrentState.mockImplementationOnce(answer);
      const listener = jest.fn();
      const unsubscribe = new DeviceVpnBridge().onStage(listener);
      // Leaving comes before the question is even asked. The state is still requested, but its
      // answer finds the listener gone from the bridge's set.
      if (leave) unsubscribe();
      await settle();
      expect(listener).not.toHaveBeenCalled();
    });
  });

  // State 4 has no stage text, and `null` is what tells the subscription to report nothing.
  it.each([
    [0, 'disconnected'],
    [1, 'connecting'],
    [2, 'connected'],
    [4, null],
  ])('reads the current state %d as %j', async (state, text) => {
    engine.getCurrentState.mockResolvedValueOnce(state);
    await expect(new DeviceVpnBridge().currentStage()).resolves.toBe(text);
  });

  it('asks for notifications once, on the first permission request, and goes on when refused', async () => {
    const bridge = new DeviceVpnBridge();
    // The first ask rejects outright. The bridge takes that as a refusal and still asks for the
    // VPN, and because it marks the ask beforehand, the second request does not repeat it.
    jest.mocked(requestNotificationPermission).mockRejectedValueOnce(new Error('no activity'));
    // The two system answers must come back unchanged and in this order.
    jest.mocked(requestVpnPermission).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await expect(bridge.requestPermission()).resolves.toBe(true);
    await expect(bridge.requestPermission()).resolves.toBe(false);
    expect(requestNotificationPermission).toHaveBeenCalledTimes(1);
    expect(requestVpnPermission).toHaveBeenCalledTimes(2);
  });

  it('hands the configuration over with the identifiers and no credentials', async () => {
    const bridge = new DeviceVpnBridge();
    // Has to precede `connect`, which reads the stored identifiers; without them the provider's
    // identifier would be an empty string and the description undefined.
    await bridge.initialize({
      groupIdentifier: 'a.group',
      providerBundleIdentifier: 'a.vpn',
      localizedDescription: 'tarvel.vidora booster',
    });
    await bridge.connect(REQUEST);
    // Null credentials add no keys to the request. The list names the apps kept outside the
    // tunnel, because of the flag beside it, so an empty list excludes none.
    expect(engine.connect).toHaveBeenCalledWith({
      ovpnString: REQUEST.config,
      notificationTitle: 'tarvel.vidora',
      allowedAppsVpn: [],
      allowedAppsVpnAreDisallowed: true,
      providerBundleIdentifier: 'a.vpn',
      localizedDescription: 'tarvel.vidora booster',
    });
  });

  it("disconnects through the engine's own disconnect, answering when it has", async () => {
    let done!: () => void;
    engine.disconnect.mockReturnValueOnce(new Promise<void>((resolve) => (done = resolve)));
    const answered = jest.fn();
    // Not awaited, since the engine's promise is still held open; the call to the engine must
    // nevertheless have been made by the next line.
    void new DeviceVpnBridge().disconnect().then(answered);
    expect(engine.disconnect).toHaveBeenCalledTimes(1);
    // A full turn passes before the check, so an answer given too early would have been noticed.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(answered).not.toHaveBeenCalled();
    done();
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(answered).toHaveBeenCalled();
  });

  it.each([
    ['E_PREPARE_ERROR', VpnPermissionRefusedError],
    ['E_LOAD_OVPN_PROFILE_ERROR', Error],
  ])('turns a connect rejected with %s into %p', async (code, kind) => {
    engine.connect.mockRejectedValueOnce(Object.assign(new Error('failed'), { code }));
    // One call checked twice: only one rejection is queued, so calling `connect` again would
    // succeed.
    const refusal = new DeviceVpnBridge().connect(REQUEST);
    await expect(refusal).rejects.toBeInstanceOf(kind);
    // The refusal is an `Error` too, so the class check alone could not show that other codes are
    // left as they were. The name tells them apart: "Error" against "VpnPermissionRefusedError".
    await expect(refusal).rejects.toHaveProperty('name', kind.name);
  });
});

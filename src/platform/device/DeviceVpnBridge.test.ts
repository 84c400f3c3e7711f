import RNSimpleOpenvpn, { addVpnStateListener } from 'react-native-simple-openvpn';

import {
  requestNotificationPermission,
  requestVpnPermission,
} from '../../../modules/vpn-permission';
import { STATUS_OF_STAGE } from '../../home/stageStatus';
import { decodeStage } from '../../vpn/EngineStage';
import { VpnPermissionRefusedError } from '../VpnBridge';
import { DeviceVpnBridge } from './DeviceVpnBridge';
import { engineStageText } from './engineStageText';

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
const REQUEST = {
  config: 'remote a 1194\nclient-cert-not-required',
  name: 'tarvel.vidora',
  username: null,
  password: null,
  bypassPackages: [],
};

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
    // Words the table does not know fall back on their level, or else stay as they are.
    ['SOMETHING_NEW', 'LEVEL_NOTCONNECTED', 'disconnected', 'disconnected'],
    ['SOMETHING_NEW', 'LEVEL_CONNECTED', 'connected', 'connected'],
    ['SOMETHING_NEW', 'UNKNOWN_LEVEL', 'something_new', 'connecting'],
    ['', undefined, 'unknown', 'connecting'],
  ])('%s (%s) is %j, shown as %s', (message, level, text, status) => {
    const translated = engineStageText({ message, level });
    expect(translated).toBe(text);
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
    expect(addVpnStateListener).toHaveBeenCalledTimes(1);
    const emit = jest.mocked(addVpnStateListener).mock.calls[0]?.[0];
    emit?.({ state: 2, message: 'CONNECTED', level: 'LEVEL_CONNECTED' });
    unsubscribe();
    emit?.({ state: 0, message: 'NOPROCESS', level: 'LEVEL_NOTCONNECTED' });
    expect(first.mock.calls).toEqual([['connected'], ['disconnected']]);
    expect(second.mock.calls).toEqual([['connected']]);
  });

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
    jest.mocked(requestNotificationPermission).mockRejectedValueOnce(new Error('no activity'));
    jest.mocked(requestVpnPermission).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await expect(bridge.requestPermission()).resolves.toBe(true);
    await expect(bridge.requestPermission()).resolves.toBe(false);
    expect(requestNotificationPermission).toHaveBeenCalledTimes(1);
    expect(requestVpnPermission).toHaveBeenCalledTimes(2);
  });

  it('hands the configuration over with the identifiers and no credentials', async () => {
    const bridge = new DeviceVpnBridge();
    await bridge.initialize({
      groupIdentifier: 'a.group',
      providerBundleIdentifier: 'a.vpn',
      localizedDescription: 'tarvel.vidora booster',
    });
    await bridge.connect(REQUEST);
    expect(engine.connect).toHaveBeenCalledWith({
      ovpnString: REQUEST.config,
      notificationTitle: 'tarvel.vidora',
      allowedAppsVpn: [],
      allowedAppsVpnAreDisallowed: true,
      providerBundleIdentifier: 'a.vpn',
      localizedDescription: 'tarvel.vidora booster',
    });
  });

  it.each([
    ['E_PREPARE_ERROR', VpnPermissionRefusedError],
    ['E_LOAD_OVPN_PROFILE_ERROR', Error],
  ])('turns a connect rejected with %s into %p', async (code, kind) => {
    engine.connect.mockRejectedValueOnce(Object.assign(new Error('failed'), { code }));
    const refusal = new DeviceVpnBridge().connect(REQUEST);
    await expect(refusal).rejects.toBeInstanceOf(kind);
    await expect(refusal).rejects.toHaveProperty('name', kind.name);
  });
});

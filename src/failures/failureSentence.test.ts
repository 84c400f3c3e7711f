/*
 * Pins the text shown for each kind of failure, as one table run through `failureSentence`. The
 * rows cover the HTTP client's failures, answers without the needed member, errors caught on the
 * connect road, the engine's two failures and a link that does not open.
 */
import { ConnectionException } from '../exceptions/ConnectionException';
import { FormatError } from '../exceptions/FormatError';
import { VpnPermissionRefusedError } from '../platform/VpnBridge';
import { failureSentence, type Failure } from './failureSentence';

/**
 * The sentences are spelled out here instead of imported, so a changed wording in the module fails
 * these cases.
 */
const CONNECTION = 'Ошибка подключения. Проверьте подключение к интернету';
const UNKNOWN = 'Неизвестная ошибка. Обратитесь в службу поддержки';
const UNEXPECTED = 'Непредвиденная ошибка. Обратитесь в службу поддержки';
const SERVER_REFUSED = 'VPN-сервер отклонил подключение. Обратитесь в службу поддержки';
const SERVER_SILENT = 'VPN-сервер не отвечает. Попробуйте позже';

describe('failureSentence', () => {
  // Each row is a name, a failure and the expected text; the title's `%s` uses up only the name.
  // Two rows look alike but differ: an empty envelope message is passed on as '', while a
  // `ConnectionException` holding ' \n' trims to nothing and becomes the unknown-failure sentence.
  it.each<[string, Failure, string | null]>([
    ['a connection timeout', { kind: 'transport', transport: 'connectionTimeout' }, CONNECTION],
    ['a connection error', { kind: 'transport', transport: 'connectionError' }, CONNECTION],
    ['a bad certificate', { kind: 'transport', transport: 'badCertificate' }, UNKNOWN],
    ['a send timeout', { kind: 'transport', transport: 'sendTimeout' }, UNKNOWN],
    ['a receive timeout', { kind: 'transport', transport: 'receiveTimeout' }, UNKNOWN],
    ['a cancel', { kind: 'transport', transport: 'cancel' }, UNKNOWN],
    ['any other transport failure', { kind: 'transport', transport: 'unknown' }, UNKNOWN],
    ['a missing member', { kind: 'missingMember', envelopeMessage: 'Нет данных' }, 'Нет данных'],
    ['a missing member, silent backend', { kind: 'missingMember', envelopeMessage: '' }, ''],
    ['a ConnectionException', { kind: 'caught', error: new ConnectionException('Сбой') }, 'Сбой'],
    [
      'a blank ConnectionException',
      { kind: 'caught', error: new ConnectionException(' \n') },
      UNKNOWN,
    ],
    ['a format error', { kind: 'caught', error: new FormatError('instance_id') }, UNEXPECTED],
    ['any other error', { kind: 'caught', error: new TypeError('x') }, UNEXPECTED],
    ['a thrown non-error', { kind: 'caught', error: 'text' }, UNEXPECTED],
    ['an engine that never reports a tunnel', { kind: 'engineTimeout' }, SERVER_SILENT],
    ['a VPN server that refuses the authentication', { kind: 'engineAuthFailed' }, SERVER_REFUSED],
    ['a refused VPN permission', { kind: 'caught', error: new VpnPermissionRefusedError() }, null],
    ['a link nothing can open', { kind: 'linkUnopened' }, 'Не удалось открыть ссылку'],
  ])('%s', (_what, failure, sentence) => {
    // `toBe` keeps null, which shows nothing, apart from the empty string.
    expect(failureSentence(failure)).toBe(sentence);
  });
});

import { ConnectionException } from '../exceptions/ConnectionException';
import type { HttpFailureKind } from '../platform/HttpTransport';
import { VpnPermissionRefusedError } from '../platform/VpnBridge';

export const CONNECTION_FAILURE_MESSAGE = 'Ошибка подключения. Проверьте подключение к интернету';
export const UNKNOWN_FAILURE_MESSAGE = 'Неизвестная ошибка. Обратитесь в службу поддержки';
export const UNEXPECTED_ERROR_MESSAGE = 'Непредвиденная ошибка. Обратитесь в службу поддержки';
export const SERVER_REFUSED_MESSAGE =
  'VPN-сервер отклонил подключение. Обратитесь в службу поддержки';
export const SERVER_SILENT_MESSAGE = 'VPN-сервер не отвечает. Попробуйте позже';
export const LINK_FAILURE_MESSAGE = 'Не удалось открыть ссылку';

/** How long a failure's message bar stays. */
export const FAILURE_MESSAGE_MS = 3000;

/** Something that went wrong on the connect road, as the code that met it sees it. */
export type Failure =
  /** The HTTP client failed before any answer could be read. */
  | { kind: 'transport'; transport: HttpFailureKind }
  /** An answer came, but its "data" lacks the member the caller needs. */
  | { kind: 'missingMember'; envelopeMessage: string }
  /** The connect road caught this. */
  | { kind: 'caught'; error: unknown }
  /**
   * The engine took the configuration but did not report a tunnel within its limit: the
   * backend answered, so the phone's internet works; the VPN server did not.
   */
  | { kind: 'engineTimeout' }
  /** The engine took the configuration and the VPN server refused its authentication. */
  | { kind: 'engineAuthFailed' }
  /** A row's address: nothing on the phone could open it (no Telegram, no browser). */
  | { kind: 'linkUnopened' };

/**
 * The one rule for what the user is told about a failure; `null` when nothing is shown. A
 * missing member carries the backend's own message; the connect road shows the message of
 * a `ConnectionException` (or, when the backend said nothing, the unknown-failure sentence)
 * and the unexpected-error sentence for anything else.
 */
export function failureSentence(failure: Exclude<Failure, { kind: 'caught' }>): string;
export function failureSentence(failure: Failure): string | null;
export function failureSentence(failure: Failure): string | null {
  switch (failure.kind) {
    case 'transport':
      return failure.transport === 'connectionTimeout' || failure.transport === 'connectionError'
        ? CONNECTION_FAILURE_MESSAGE
        : UNKNOWN_FAILURE_MESSAGE;
    case 'missingMember':
      return failure.envelopeMessage;
    case 'engineTimeout':
      return SERVER_SILENT_MESSAGE;
    case 'engineAuthFailed':
      return SERVER_REFUSED_MESSAGE;
    case 'linkUnopened':
      return LINK_FAILURE_MESSAGE;
    case 'caught': {
      const { error } = failure;
      // The engine's own permission prompt refused: as silent as a refusal of ours.
      if (error instanceof VpnPermissionRefusedError) return null;
      if (!(error instanceof ConnectionException)) return UNEXPECTED_ERROR_MESSAGE;
      // A backend that says nothing would leave an empty bar.
      return error.message.trim() === '' ? UNKNOWN_FAILURE_MESSAGE : error.message;
    }
  }
}

import { integerMember, stringMember } from '../json/members';
import type { JsonObject } from '../json/JsonValue';

/** What the VPN engine needs for one connection. */
export class VpnParameters {
  constructor(readonly configuration: string) {}

  /** "ip", "port" and "configuration" are checked in that order; only the last is kept. */
  static fromMap(map: JsonObject): VpnParameters {
    stringMember(map, 'ip');
    integerMember(map, 'port');
    return new VpnParameters(stringMember(map, 'configuration'));
  }
}

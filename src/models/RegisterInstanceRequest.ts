/*
 * Holds a registration's three values and turns them into a JSON object.
 */
import type { JsonObject } from '../json/JsonValue';
import type { Mappable } from './Mappable';

export class RegisterInstanceRequest implements Mappable {
  constructor(
    readonly instanceId: string | undefined,
    readonly platformName: string,
    readonly platformVersion: string,
  ) {}

  /**
   * An undefined id becomes null, since `JSON.stringify` would drop an undefined member.
   */
  toMap(): JsonObject {
    return {
      instance_id: this.instanceId ?? null,
      platform_name: this.platformName,
      platform_version: this.platformVersion,
    };
  }
}

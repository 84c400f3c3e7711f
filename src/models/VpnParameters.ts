export class VpnParameters {
  constructor(readonly configuration: string) {}
}

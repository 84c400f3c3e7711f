/** What a load asks for: only the unit id, no targeting of any kind. */
export class AdRequestConfiguration {
  constructor(readonly adUnitId: string) {}
}

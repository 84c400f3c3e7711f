export interface VpnIdentifiers {
  groupIdentifier: string;
  providerBundleIdentifier: string;
  localizedDescription: string;
}

export interface VpnConnectRequest {
  config: string;
  name: string;
  username: string | null;
  password: string | null;
  bypassPackages: readonly string[];
}

export interface VpnStatistics {
  bytesIn: number;
  bytesOut: number;
}

/**
 * The device's OpenVPN engine, reduced to what the engine handle needs. Stage texts use
 * the engine vocabulary the handle decodes ("connected", "wait_connection", ...).
 */
export interface VpnBridge {
  initialize(ids: VpnIdentifiers): Promise<void>;
  /** Subscribes to stage texts; returns the unsubscribe function. */
  onStage(listener: (text: string) => void): () => void;
  /** The engine's current stage text; `null` when it reports none. */
  currentStage(): Promise<string | null>;
  /** Asks the system for VPN permission; `null` when no answer came. */
  requestPermission(): Promise<boolean | null>;
  connect(request: VpnConnectRequest): Promise<void>;
  disconnect(): Promise<void>;
  /** Traffic counters, `null` where the engine keeps none. */
  statistics(): Promise<VpnStatistics | null>;
}

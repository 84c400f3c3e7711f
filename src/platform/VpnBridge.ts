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
 * The user refused the system's VPN permission when the engine asked for it on its own
 * inside `connect`. It is a refusal like the one `requestPermission` answers with `false`,
 * not a failure of the engine.
 */
export class VpnPermissionRefusedError extends Error {
  constructor(message = 'VPN permission refused') {
    super(message);
    this.name = 'VpnPermissionRefusedError';
  }
}

/**
 * The device's OpenVPN engine, reduced to what the engine handle needs. Stage texts use
 * the engine vocabulary the handle decodes ("connected", "wait_connection", ...); adapters
 * translate their engine's own words into it.
 */
export interface VpnBridge {
  initialize(ids: VpnIdentifiers): Promise<void>;
  /** Subscribes to stage texts; returns the unsubscribe function. */
  onStage(listener: (text: string) => void): () => void;
  /** The engine's current stage text; `null` when it reports none. */
  currentStage(): Promise<string | null>;
  /** Asks the system for VPN permission; `null` when no answer came. */
  requestPermission(): Promise<boolean | null>;
  /** Resolves once the engine took the configuration; may reject with VpnPermissionRefusedError. */
  connect(request: VpnConnectRequest): Promise<void>;
  disconnect(): Promise<void>;
  /** Traffic counters, `null` where the engine keeps none. */
  statistics(): Promise<VpnStatistics | null>;
}

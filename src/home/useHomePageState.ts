import type { ConnectionStatus } from '../enums/ConnectionStatus';

export interface HomePageView {
  status: ConnectionStatus;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
}

/** The home screen's state for the life of the screen. */
export function useHomePageState(): HomePageView {
  return {
    status: 'disconnected',
    connect: () => Promise.resolve(),
    disconnect: () => Promise.resolve(),
  };
}

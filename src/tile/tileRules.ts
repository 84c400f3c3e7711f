import type { ConnectionStatus } from '../enums/ConnectionStatus';

/** How the tile looks: active while connected, active with a connecting subtitle, inactive. */
export type TileLook = 'active' | 'connecting' | 'inactive';

/** The tile's look for the status the engine's report gives (as the screen's table does). */
export const TILE_LOOK: Readonly<Record<ConnectionStatus, TileLook>> = {
  connected: 'active',
  connecting: 'connecting',
  disconnected: 'inactive',
};

/** The subtitle under the tile's label (the app's name): the tag's words. */
export const TILE_SUBTITLE: Readonly<Record<TileLook, string>> = {
  active: 'Подключено',
  connecting: 'Подключение ...',
  inactive: 'Отключено',
};

/** What a tap does: stop the engine, as its notification's «Отключить» does, or open the app to connect. */
export type TileTap = 'stop' | 'openAndConnect';

export function tileTap(look: TileLook): TileTap {
  return look === 'inactive' ? 'openAndConnect' : 'stop';
}

/**
 * The Quick Settings tile's requests to the app. A tap on the tile while no tunnel is up opens
 * the app and asks it to connect, as a tap on its button would; only the tile can ask (the
 * request never comes from an intent another app could send). A tap while a tunnel is up or
 * on its way stops the engine itself, and reaches the app only through the engine's reports.
 */
export interface TileRequests {
  /**
   * Calls `listener` for each connect the tile asks for; one asked while nobody listened is
   * handed to the next listener, once. Returns the unsubscribe.
   */
  onConnectRequest(listener: () => void): () => void;
}

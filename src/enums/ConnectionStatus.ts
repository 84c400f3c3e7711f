/**
 * A closed set of literals, so a misspelled status fails type checking.
 */
export type ConnectionStatus = 'disconnected' | 'connecting' | 'connected';

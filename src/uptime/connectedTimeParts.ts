// The connected time's line and the tunnel's start it shows: nothing of it is drawn before
// the tunnel is up, so it comes as a module of its own after the first frame.
export { ConnectedTime } from '../widgets/ConnectedTime';
export { TunnelUptime } from './TunnelUptime';

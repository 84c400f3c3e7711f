// The preview's simulated engine and advertisements, one chunk of the web export: the first
// frame calls neither.
export { SimulatedAds } from '../simulated/SimulatedAds';
export { SimulatedVpnEngine } from '../simulated/SimulatedVpnEngine';

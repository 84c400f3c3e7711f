// The preview's two overlays, one chunk of the web export: both are first drawn after a tap.
export { PreviewAdOverlay } from './PreviewAdOverlay';
export { PreviewPermissionDialog } from './PreviewPermissionDialog';

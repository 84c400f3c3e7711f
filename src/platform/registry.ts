import type { Platform } from './Platform';

let installed: Platform | undefined;

/** Called once by the entry file (or a test) before anything reaches the platform. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform adapters installed');
  return installed;
}

/**
 * The browser driver, loaded on first use rather than at import, so that Chromium can be spawned
 * before its several megabytes of script are read (chromium-start.ts).
 */
import { codeCacheDir, requireWithCodeCache, type CachedPackage } from './code-cache';

type Driver = typeof import('playwright-core');
let loaded: CachedPackage<Driver> | null = null;

// Required, not imported: an import makes Node scan the driver's several megabytes of CommonJS
// for export names first, which costs start-up about a tenth of a second; and with V8's code
// cache, which saves as much again from the second start on.
function load(): CachedPackage<Driver> {
  loaded ??= requireWithCodeCache<Driver>('playwright-core', import.meta.url, codeCacheDir('driver-code'));
  return loaded;
}

export function driver(): Driver {
  return load().exports;
}

/** Writes the driver's code cache, once it has run; nothing when it never loaded. */
export function saveDriverCode(): void {
  loaded?.save();
}

export type BundleName = 'host' | 'page' | 'relay';
export function isFresh(name: BundleName): Promise<boolean>;
export function build(name: BundleName): Promise<void>;
export function ensureBuilt(...names: BundleName[]): Promise<void>;

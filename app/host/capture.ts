// Screen-capture sources: the page picks from names and thumbnails, the host hands over the source.
import type { CaptureSource, DisplayMediaGrant, DisplayMediaRequest } from '../platform/shell';
import type { RequestSender } from '../platform/channels';

export const MAX_SOURCE_ENTRIES = 24;
export const THUMBNAIL_SIZE = { width: 320, height: 180 };

export interface SourceEntry {
  id: string;
  name: string;
  type: 'screen' | 'window';
  thumb: string;
}

export function displayWindowId(sender: RequestSender | DisplayMediaRequest | null | undefined): number | null {
  const id = sender?.windowId;
  return typeof id === 'number' ? id : null;
}

export function sourceEntry(source: CaptureSource): SourceEntry {
  const isScreen = String(source.id).startsWith('screen:');
  let thumb = '';
  try {
    thumb = source.thumbnailDataUrl();
  } catch {
    // an unencodable thumbnail still leaves a usable entry
  }
  return {
    id: source.id,
    name: source.name || (isScreen ? 'Screen' : 'Window'),
    type: isScreen ? 'screen' : 'window',
    thumb,
  };
}

/** The sources each page last listed and the one armed for its next capture request. */
export class DisplayCapture {
  readonly displaySourcesByWindow = new Map<number, CaptureSource[]>();
  readonly displayChoiceByWindow = new Map<number, CaptureSource | null>();

  constructor(
    private readonly listSources: () => Promise<CaptureSource[]>,
    private readonly log: (...parts: unknown[]) => void,
  ) {}

  async displaySources(sender: RequestSender): Promise<SourceEntry[]> {
    const id = displayWindowId(sender);
    let sources: CaptureSource[];
    try {
      sources = await this.listSources();
    } catch (error) {
      this.log('[main] displaySources failed:', error instanceof Error ? error.message : error);
      return [];
    }
    if (id !== null) this.displaySourcesByWindow.set(id, sources);
    return sources.slice(0, MAX_SOURCE_ENTRIES).map(sourceEntry);
  }

  /**
   * Arms one listed source for the page's next capture. A miss (an empty or a stale id) disarms,
   * so an earlier choice never outlives a failed selection.
   */
  selectDisplaySource(sender: RequestSender, sourceId: unknown): boolean {
    const id = displayWindowId(sender);
    if (id === null) return false;
    const sources = this.displaySourcesByWindow.get(id) ?? [];
    const match = typeof sourceId === 'string' && sourceId ? sources.find((s) => s.id === sourceId) : undefined;
    this.displayChoiceByWindow.set(id, match ?? null);
    return match !== undefined;
  }

  /** A capture request takes the armed source, once. */
  handleRequest(request: DisplayMediaRequest): DisplayMediaGrant {
    const id = displayWindowId(request);
    if (id === null) return null;
    const source = this.displayChoiceByWindow.get(id) ?? null;
    this.displayChoiceByWindow.delete(id);
    return source ? { video: source } : null;
  }

  forget(windowId: number): void {
    this.displaySourcesByWindow.delete(windowId);
    this.displayChoiceByWindow.delete(windowId);
  }
}

const MEDIA_PERMISSIONS = new Set(['media', 'audioCapture', 'videoCapture', 'displayCapture']);

export function isMediaPermission(permission: string): boolean {
  return MEDIA_PERMISSIONS.has(permission);
}

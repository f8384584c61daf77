// The lifetime rules both shells share: windows, the quit sequence and cancellable events.
import { EventEmitter } from 'node:events';
import { HostChannels } from './channels';
import type { CancellableEvent } from './shell';

export function cancellableEvent(): CancellableEvent {
  let prevented = false;
  return {
    get defaultPrevented() {
      return prevented;
    },
    preventDefault() {
      prevented = true;
    },
  };
}

/**
 * An emitter whose listeners cannot break the shell: a throwing listener is re-thrown on its own
 * turn, where the host's uncaught-exception logger sees it, and the other listeners still run.
 */
export class SafeEmitter extends EventEmitter {
  override emit(event: string | symbol, ...args: unknown[]): boolean {
    const listeners = this.rawListeners(event) as Array<(...a: unknown[]) => void>;
    for (const listener of listeners) {
      try {
        listener.apply(this, args);
      } catch (error) {
        process.nextTick(() => {
          throw error;
        });
      }
    }
    return listeners.length > 0;
  }
}

export abstract class WindowBase extends SafeEmitter {
  private destroyed = false;

  constructor(readonly id: number, protected readonly owner: ShellBase) {
    super();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  close(): void {
    if (this.destroyed) return;
    const event = cancellableEvent();
    this.emit('close', event);
    if (event.defaultPrevented) {
      this.owner.closeRefused();
      return;
    }
    this.destroyed = true;
    this.teardown();
    this.gone();
  }

  /** The window went away without a close request (its process ended, the user killed it). */
  protected markGone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.gone();
  }

  private gone(): void {
    this.emit('closed');
    this.owner.windowGone(this);
  }

  /** Releases what the window holds; called once, after a close that was not prevented. */
  protected abstract teardown(): void;
}

export abstract class ShellBase extends SafeEmitter {
  readonly channels = new HostChannels();
  private readonly openWindows = new Set<WindowBase>();
  private quitting = false;
  private ending = false;
  private nextWindowId = 1;

  protected allocateWindowId(): number {
    return this.nextWindowId++;
  }

  protected track(win: WindowBase): void {
    this.openWindows.add(win);
  }

  windowCount(): number {
    return this.openWindows.size;
  }

  windowGone(win: WindowBase): void {
    if (!this.openWindows.delete(win)) return;
    if (this.openWindows.size > 0) return;
    this.emit('window-all-closed');
    if (this.quitting) this.finish();
  }

  /** A window refused to close: the quit in progress, if any, is abandoned. */
  closeRefused(): void {
    this.quitting = false;
  }

  quit(): void {
    if (this.ending) return;
    if (!this.quitting) {
      const event = cancellableEvent();
      this.emit('before-quit', event);
      if (event.defaultPrevented) return;
      this.quitting = true;
    }
    const open = [...this.openWindows];
    if (open.length === 0) {
      this.finish();
      return;
    }
    for (const win of open) {
      win.close();
      if (!this.quitting) return;
    }
  }

  private finish(): void {
    if (this.ending) return;
    this.ending = true;
    this.emit('will-quit');
    this.end();
  }

  /** Ends the process (or, in tests, records that it would). */
  protected abstract end(): void;
}

export type WindowState = 'normal' | 'maximized' | 'minimized' | 'fullscreen';

/**
 * The window's next state as Chromium reports it, and the maximise event it makes. A minimised
 * window counts as the state it returns to, so minimising a maximised window is no unmaximise.
 */
export function windowStateChange(
  current: { state: WindowState; restoreTo: WindowState },
  next: WindowState,
): { state: WindowState; restoreTo: WindowState; event: 'maximize' | 'unmaximize' | null } {
  const restoreTo = next === 'minimized' ? current.restoreTo : next;
  const maximized = (state: WindowState, to: WindowState) => (state === 'minimized' ? to : state) === 'maximized';
  const was = maximized(current.state, current.restoreTo);
  const now = maximized(next, restoreTo);
  return { state: next, restoreTo, event: was === now ? null : now ? 'maximize' : 'unmaximize' };
}

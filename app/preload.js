// The page's `korvane` object for the requests the host serves so far; run before the page with
// the transport `ipc` in scope. The bridge's full request table replaces this.
const methods = [
  'connect', 'status', 'version', 'quit', 'notify', 'openExternal', 'clearCache', 'readMediaManifest',
  'displaySources', 'selectDisplaySource', 'windowMinimize', 'windowToggleMaximize', 'windowClose', 'windowState',
];
const korvane = {};
for (const name of methods) korvane[name] = (arg) => ipc.invoke(`korvane:${name}`, arg);
korvane.onEvent = (handler) => ipc.on('korvane:event', handler);
Object.defineProperty(globalThis, 'korvane', { value: Object.freeze(korvane), writable: false, configurable: false });

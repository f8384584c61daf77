// The page's `korvane` object: one method per bridge request, and `onEvent`. Runs before the
// page with two names in scope: `ipc`, the transport, and `bridge`, the page half of the table
// in app/bridge-table.ts that the host puts in front of this script. It keeps no list of its
// own, so the page has a method for exactly the channels the host serves.
const WRAPPER = "Error invoking remote method '";
const KIND_PREFIX = /^\w*Error:\s*/;

// What the page shows of a failed request: the host's message without the transport's wrapper
// and without one error-kind prefix, each removed once and only at the start. A second kind
// prefix belongs to the message itself and stays.
/** @param {string} channel @param {unknown} failure */
function pageMessage(channel, failure) {
  // Not instanceof: a failure may come from another realm.
  const message = failure !== null && typeof failure === 'object' && 'message' in failure ? failure.message : undefined;
  let text = typeof message === 'string' ? message : String(failure);
  const wrapper = WRAPPER + channel + "':";
  if (text.startsWith(wrapper)) text = text.slice(wrapper.length).replace(/^\s+/, '');
  return text.replace(KIND_PREFIX, '');
}

/** @type {Record<string, (value: unknown) => unknown>} */
const RESULTS = {
  // The list comes as {items, ...extras}; the page gets the list carrying the extras.
  listWithExtras(value) {
    const record = /** @type {Record<string, unknown> | null} */ (value);
    if (!record || !Array.isArray(record.items)) return value;
    const list = /** @type {unknown[] & Record<string, unknown>} */ (record.items);
    for (const key of Object.keys(record)) if (key !== 'items') list[key] = record[key];
    return list;
  },
};

/** @type {Record<string, unknown>} */
const korvane = {};
for (const { method, channel, result } of bridge.requests) {
  const shape = (result && RESULTS[result]) || ((/** @type {unknown} */ value) => value);
  korvane[method] = (/** @type {unknown} */ arg) =>
    new Promise((resolve) => resolve(ipc.invoke(channel, arg))).then(shape, (failure) => {
      // Only the message crosses: a rate limit's retry delay and the like stay on the host.
      throw new Error(pageMessage(channel, failure));
    });
}
// The host's first resume can beat the page script: what arrives before the page subscribes is
// held (a bounded number) and handed to the first subscriber, in order, so nothing is lost.
const EARLY_LIMIT = 1000;
/** @type {unknown[] | null} */
let early = [];
const stopHolding = ipc.on(bridge.events, (/** @type {unknown} */ payload) => {
  if (early && early.length < EARLY_LIMIT) early.push(payload);
});
korvane.onEvent = (/** @type {(event: unknown) => void} */ handler) => {
  const unsubscribe = ipc.on(bridge.events, handler);
  if (early) {
    const held = early;
    early = null;
    stopHolding();
    for (const payload of held) {
      try {
        handler(payload);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
  }
  return unsubscribe;
};

Object.defineProperty(globalThis, 'korvane', { value: Object.freeze(korvane), writable: false, configurable: false });

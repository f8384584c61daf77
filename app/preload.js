// The page's `korvane` object: one method per bridge request, and `onEvent`. Runs before the
// page with two names in scope: `ipc`, the transport, and `bridge`, the page half of the table
// in app/bridge-table.ts that the host puts in front of this script. It keeps no list of its
// own, so the page has a method for exactly the channels the host serves.
const WRAPPER = "Error invoking remote method '";
const KIND_PREFIX = /^\w*Error:\s*/;

// What the page shows of a failed request: the host's message without the transport's wrapper
// and without one error-kind prefix, each removed once and only at the start. A second kind
// prefix belongs to the message itself and stays.
function pageMessage(channel, failure) {
  let text = failure && typeof failure.message === 'string' ? failure.message : String(failure);
  const wrapper = WRAPPER + channel + "':";
  if (text.startsWith(wrapper)) text = text.slice(wrapper.length).replace(/^\s+/, '');
  return text.replace(KIND_PREFIX, '');
}

const RESULTS = {
  // The list comes as {items, ...extras}; the page gets the list carrying the extras.
  listWithExtras(value) {
    if (!value || !Array.isArray(value.items)) return value;
    const list = value.items;
    for (const key of Object.keys(value)) if (key !== 'items') list[key] = value[key];
    return list;
  },
};

const korvane = {};
for (const { method, channel, result } of bridge.requests) {
  const shape = (result && RESULTS[result]) || ((value) => value);
  korvane[method] = (arg) =>
    new Promise((resolve) => resolve(ipc.invoke(channel, arg))).then(shape, (failure) => {
      // Only the message crosses: a rate limit's retry delay and the like stay on the host.
      throw new Error(pageMessage(channel, failure));
    });
}
// The host's first resume can beat the page script: what arrives before the page subscribes is
// held (a bounded number) and handed to the first subscriber, in order, so nothing is lost.
const EARLY_LIMIT = 1000;
let early = [];
const stopHolding = ipc.on(bridge.events, (payload) => {
  if (early && early.length < EARLY_LIMIT) early.push(payload);
});
korvane.onEvent = (handler) => {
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

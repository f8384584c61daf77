// Page side of the host transport, run before the page's own scripts. It is a function of the
// host binding and returns the `ipc` object handed to the preload script; nothing here is left
// on the page's globals. Values cross as JSON text with byte arrays tagged, as on the host side.
(function korvaneTransport(host) {
  'use strict';
  const BYTES_TAG = '$korvaneBytes';

  function toBase64(bytes) {
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }

  function fromBase64(text) {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  function encode(value) {
    return JSON.stringify({ v: value }, function (key, current) {
      const original = this[key];
      if (original instanceof ArrayBuffer) return { [BYTES_TAG]: toBase64(new Uint8Array(original)) };
      if (ArrayBuffer.isView(original)) {
        return { [BYTES_TAG]: toBase64(new Uint8Array(original.buffer, original.byteOffset, original.byteLength)) };
      }
      return current;
    });
  }

  function decode(text) {
    const parsed = JSON.parse(text, function (_key, value) {
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        const keys = Object.keys(value);
        if (keys.length === 1 && keys[0] === BYTES_TAG && typeof value[BYTES_TAG] === 'string') {
          return fromBase64(value[BYTES_TAG]);
        }
      }
      return value;
    });
    return parsed ? parsed.v : undefined;
  }

  const call = (message) => host(JSON.stringify(message));

  function invoke(channel, arg) {
    const message = { op: 'invoke', channel: String(channel) };
    if (arg !== undefined) message.arg = encode(arg);
    return call(message).then(function (replyText) {
      const reply = JSON.parse(replyText);
      if (!reply.ok) throw new Error(reply.message);
      return decode(reply.value);
    });
  }

  const subscribers = new Map();

  function on(channel, handler) {
    if (typeof handler !== 'function') return function () {};
    let set = subscribers.get(channel);
    if (!set) subscribers.set(channel, (set = new Set()));
    // A wrapper per subscription, so subscribing one handler twice is undone one at a time.
    const entry = function (payload) {
      handler(payload);
    };
    set.add(entry);
    return function unsubscribe() {
      set.delete(entry);
    };
  }

  function deliver(channel, payload) {
    const set = subscribers.get(channel);
    if (!set) return;
    for (const entry of Array.from(set)) {
      try {
        entry(payload);
      } catch (error) {
        setTimeout(function () {
          throw error;
        });
      }
    }
  }

  // Host-to-page events arrive as answers to a standing request, in the order they were sent.
  function poll() {
    call({ op: 'events' }).then(
      function (batchText) {
        for (const [channel, payloadText] of JSON.parse(batchText)) deliver(channel, decode(payloadText));
        poll();
      },
      function () {
        // The document is going away or the host refused; a new document polls afresh.
      },
    );
  }
  poll();

  // The host follows the window's state through these.
  const windowChanged = function () {
    call({ op: 'window' }).catch(function () {});
  };
  addEventListener('resize', windowChanged);
  document.addEventListener('visibilitychange', windowChanged);

  // A screen capture shares only what the host armed for this page.
  if (typeof MediaDevices !== 'undefined' && MediaDevices.prototype.getDisplayMedia) {
    const original = MediaDevices.prototype.getDisplayMedia;
    Object.defineProperty(MediaDevices.prototype, 'getDisplayMedia', {
      configurable: false,
      writable: false,
      value: function getDisplayMedia() {
        const devices = this;
        return call({ op: 'displayMedia' }).then(function (granted) {
          if (granted !== 'true') throw new DOMException('Permission denied', 'NotAllowedError');
          return original.call(devices, { video: true, audio: false });
        });
      },
    });
  }

  return Object.freeze({ invoke: invoke, on: on });
});

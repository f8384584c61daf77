// Page side of the host transport, run before the page's own scripts. It is a function of the
// host binding and returns the `ipc` object handed to the preload script; nothing here is left
// on the page's globals. Values cross in the wire form of app/platform/channels.ts: JSON text
// {"v": value, "b": paths} where `b` lists the places of the sender's own byte arrays.
(
  /**
   * @param {(message: string) => Promise<string>} host
   * @param {{ devTools: boolean }} options
   * @returns {PageTransport}
   */
  function korvaneTransport(host, options) {
    'use strict';

    /** @param {Uint8Array} bytes */
    function toBase64(bytes) {
      // The engine's own encoder, where it has one, takes a few milliseconds for a 5 MiB attachment.
      const native = /** @type {{ toBase64?: () => string }} */ (/** @type {unknown} */ (bytes)).toBase64;
      if (typeof native === 'function') return native.call(bytes);
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
      }
      return btoa(binary);
    }

    /** @param {string} text */
    function fromBase64(text) {
      const native = /** @type {{ fromBase64?: (text: string) => Uint8Array }} */ (/** @type {unknown} */ (Uint8Array)).fromBase64;
      if (typeof native === 'function') return native(text);
      const binary = atob(text);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return bytes;
    }

    // By the object's kind, not instanceof: a buffer from another frame is bytes too.
    /** @param {unknown} value */
    function bytesOf(value) {
      if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') return new Uint8Array(/** @type {ArrayBuffer} */ (value));
      if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      return null;
    }

    /** @param {unknown} value */
    function encode(value) {
      /** @type {string[][]} */
      const bytes = [];
      /** @type {WeakMap<object, string[]>} */
      const paths = new WeakMap();
      const text = JSON.stringify(
        { v: value },
        /** @this {Record<string, unknown>} @param {string} key @param {unknown} current */
        function (key, current) {
          const path = key === '' ? [] : (paths.get(this) || []).concat([key]);
          const view = bytesOf(this[key]);
          if (view) {
            bytes.push(path.slice(1));
            return toBase64(view);
          }
          if (current !== null && typeof current === 'object') paths.set(current, path);
          return current;
        },
      );
      return bytes.length === 0 ? text : text.slice(0, -1) + ',"b":' + JSON.stringify(bytes) + '}';
    }

    /** @param {Record<string, unknown>} wire @param {unknown} path */
    function restoreBytes(wire, path) {
      if (!Array.isArray(path)) return;
      /** @type {Record<string, unknown>} */
      let holder = wire;
      let key = 'v';
      for (const next of path) {
        const container = holder[key];
        if (typeof next !== 'string' || container === null || typeof container !== 'object' || !Object.prototype.hasOwnProperty.call(container, next)) return;
        holder = /** @type {Record<string, unknown>} */ (container);
        key = next;
      }
      const text = holder[key];
      if (typeof text !== 'string') return;
      Object.defineProperty(holder, key, { value: fromBase64(text), writable: true, enumerable: true, configurable: true });
    }

    /** @param {string} text */
    function decode(text) {
      const wire = JSON.parse(text);
      if (wire === null || typeof wire !== 'object') return undefined;
      if (Array.isArray(wire.b)) for (const path of wire.b) restoreBytes(wire, path);
      return wire.v;
    }

    /** @param {object} message */
    const call = (message) => host(JSON.stringify(message));

    /** @param {string} channel @param {unknown} [arg] */
    function invoke(channel, arg) {
      /** @type {{ op: string, channel: string, arg?: string }} */
      const message = { op: 'invoke', channel: String(channel) };
      if (arg !== undefined) message.arg = encode(arg);
      return call(message).then(function (replyText) {
        const reply = JSON.parse(replyText);
        if (!reply.ok) throw new Error(reply.message);
        return decode(reply.value);
      });
    }

    /** @type {Map<string, Set<(payload: unknown) => void>>} */
    const subscribers = new Map();

    /** @param {string} channel @param {(payload: unknown) => void} handler */
    function on(channel, handler) {
      if (typeof handler !== 'function') return function () {};
      let set = subscribers.get(channel);
      if (!set) subscribers.set(channel, (set = new Set()));
      const subscribed = set;
      // A wrapper per subscription, so subscribing one handler twice is undone one at a time.
      /** @param {unknown} payload */
      const entry = function (payload) {
        handler(payload);
      };
      subscribed.add(entry);
      return function unsubscribe() {
        subscribed.delete(entry);
      };
    }

    /** @param {string} channel @param {unknown} payload */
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
          /** @type {Array<[string, string]>} */
          const batch = JSON.parse(batchText);
          for (const [channel, payloadText] of batch) deliver(channel, decode(payloadText));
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

    // Where developer tools are not offered, their shortcuts never reach Chromium: a cancelled key
    // is not acted on. By the key's place (code), so that every keyboard layout is covered.
    if (!options.devTools) {
      addEventListener(
        'keydown',
        function (event) {
          const inspect = (event.ctrlKey && event.shiftKey) || (event.metaKey && event.altKey);
          if (event.code === 'F12' || (inspect && (event.code === 'KeyI' || event.code === 'KeyJ' || event.code === 'KeyC'))) {
            event.preventDefault();
          }
        },
        true,
      );
    }

    // A screen capture shares only what the host armed for this page, as video alone; the page's
    // own wishes for it (size, frame rate) go through as asked.
    if (typeof MediaDevices !== 'undefined' && MediaDevices.prototype.getDisplayMedia) {
      const original = MediaDevices.prototype.getDisplayMedia;
      Object.defineProperty(MediaDevices.prototype, 'getDisplayMedia', {
        configurable: false,
        writable: false,
        /** @this {MediaDevices} @param {DisplayMediaStreamOptions} [asked] */
        value: function getDisplayMedia(asked) {
          const devices = this;
          const wishes = asked !== null && typeof asked === 'object' ? asked : {};
          return call({ op: 'displayMedia' }).then(function (granted) {
            if (granted !== 'true') throw new DOMException('Permission denied', 'NotAllowedError');
            return original.call(devices, Object.assign({ video: true }, wishes, { audio: false }));
          });
        },
      });
    }

    return Object.freeze({ invoke: invoke, on: on });
  }
);

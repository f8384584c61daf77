// Built into test bundles only: a page on a device without a microphone (or camera): every
// capture of the person's media is refused, as Chromium refuses it with no device attached.
Object.defineProperty(MediaDevices.prototype, 'getUserMedia', {
  configurable: true,
  value: () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError')),
});

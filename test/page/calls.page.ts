// Built into test bundles only: the calls' own modules, where page tests can reach them as `__calls`.
import * as sounds from '../../app/src/renderer/calls/sounds';
import * as ring from '../../app/src/renderer/calls/ring';
import * as record from '../../app/src/renderer/calls/record';
import * as signals from '../../app/src/renderer/calls/signals';
import * as legs from '../../app/src/renderer/calls/legs';
import * as setup from '../../app/src/renderer/calls/setup';
import * as placing from '../../app/src/renderer/calls/placing';
import * as screen from '../../app/src/renderer/calls/screen';
import * as tiles from '../../app/src/renderer/calls/tiles';
import * as controls from '../../app/src/renderer/calls/controls';
import * as share from '../../app/src/renderer/calls/share';
import * as banners from '../../app/src/renderer/calls/banners';
import * as addPeople from '../../app/src/renderer/calls/add-people';
import * as moderation from '../../app/src/renderer/calls/moderation';
import * as ice from '../../app/src/renderer/calls/ice';
import * as ringCard from '../../app/src/renderer/calls/ring-card';

/** Every track the page captured from the person's devices, to tell later whether any still runs. */
const captured: MediaStreamTrack[] = [];
const devices = globalThis.navigator?.mediaDevices;
if (devices) {
  Object.defineProperty(devices, 'getUserMedia', {
    configurable: true,
    // A test may put its own stand-in in place of this one.
    writable: true,
    value: async (asked?: MediaStreamConstraints) => {
      const stream = await MediaDevices.prototype.getUserMedia.call(devices, asked);
      captured.push(...stream.getTracks());
      return stream;
    },
  });
}
const liveCaptures = () => captured.filter((track) => track.readyState === 'live').map((track) => track.kind);

Object.defineProperty(globalThis, '__calls', {
  value: { sounds, ring, record, signals, legs, setup, placing, screen, tiles, controls, share, banners, addPeople, moderation, ice, ringCard, captured, liveCaptures },
});

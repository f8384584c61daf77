// Built into test bundles only: the attachments feature's own modules on `__attachments`.
import * as chooser from '../../app/src/renderer/attachments/chooser';
import * as fetching from '../../app/src/renderer/attachments/fetch';
import * as held from '../../app/src/renderer/attachments/held';
import * as limit from '../../app/src/renderer/attachments/limit';
import * as names from '../../app/src/renderer/attachments/names';
import * as outbox from '../../app/src/renderer/attachments/outbox';
import * as warning from '../../app/src/renderer/attachments/warning';

// Puts seven modules behind one global, so that a script run inside the page can call their
// exports directly; by the defaults of `defineProperty` it can be neither reassigned nor
// enumerated.
Object.defineProperty(globalThis, '__attachments', {
  value: { chooser, fetching, held, limit, names, outbox, warning },
});

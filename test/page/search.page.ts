// Built into the search's test bundles only: the sidebar search's own modules on `__search`.
import * as box from '../../app/src/renderer/search/box';
import * as hits from '../../app/src/renderer/search/hits';
import * as messages from '../../app/src/renderer/search/messages';
import * as openHit from '../../app/src/renderer/search/open-hit';
import * as people from '../../app/src/renderer/search/people';
import * as rows from '../../app/src/renderer/search/rows';
import * as slice from '../../app/src/renderer/search/slice';
import * as snippet from '../../app/src/renderer/search/snippet';
import * as payloads from '../../app/src/renderer/conversation/payloads';

// The shape is what the page bodies of search.test.ts receive as `S`, so each key here is a name
// those bodies call, such as `S.people.runSearch`. By `defineProperty`'s defaults the property
// cannot be reassigned, nor does it show when globals are enumerated.
Object.defineProperty(globalThis, '__search', {
  value: { box, hits, messages, openHit, people, rows, slice, snippet, payloads },
});

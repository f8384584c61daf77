// Built into test bundles only: the stories' own modules on `__stories`.
import * as bar from '../../app/src/renderer/stories/bar';
import * as composer from '../../app/src/renderer/stories/composer';
import * as groups from '../../app/src/renderer/stories/groups';
import * as lifetimes from '../../app/src/renderer/stories/lifetimes';
import * as list from '../../app/src/renderer/stories/list';
import * as viewer from '../../app/src/renderer/stories/viewer';

Object.defineProperty(globalThis, '__stories', {
  value: { ...bar, ...composer, ...groups, ...lifetimes, ...list, ...viewer },
});

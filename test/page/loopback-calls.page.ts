// Built into test bundles only: a page whose calls ask no outside server. With no default ICE
// servers a leg gathers only the machine's own host candidates.
import { defaultIce } from '../../app/src/renderer/calls/ice';

defaultIce.servers = [];

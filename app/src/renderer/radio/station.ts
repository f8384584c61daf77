/** The station's playlist, read from the host's manifest at every opening. */
import { recordOf, text } from '../shell/fields';
import { api, FM } from '../shell/prelude';
import { services } from '../shell/services';
import { state } from '../shell/state';
import { renderFm } from './view';

const BASE = 'assets/fm';

export async function loadFmStation(): Promise<void> {
  let reply: Record<string, unknown> | null = null;
  try {
    reply = recordOf(await api.readMediaManifest('fm'));
  } catch {
    reply = null;
  }
  const fm = state.fm;
  const dir = text(reply?.dir) || null;
  fm.dir = dir;
  const items = FM ? FM.buildPlaylist(reply?.manifest ?? null, BASE) : [];
  fm.playlist = items.map((item) => {
    const name = item.file.startsWith(`${BASE}/`) ? item.file.slice(BASE.length + 1) : item.file;
    // The page's policy refuses `file:` pictures, so a cover from a folder is never set: the art keeps the radio icon.
    return { ...item, file: services.media.mediaUrl(dir, name), cover: null };
  });
  if (fm.index >= fm.playlist.length) fm.index = fm.playlist.length ? 0 : -1;
  renderFm();
}

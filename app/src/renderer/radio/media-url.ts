/**
 * The address of a file in a media folder. Each part of the folder and of the name is encoded on
 * its own, so a "#", "?" or "%" in a name stays part of that name instead of ending the path.
 */
const encodePart = (part: string, first: boolean): string =>
  // A drive letter ("C:") is kept as written; encoded, the address would name no drive.
  first && /^[A-Za-z]:$/.test(part) ? part : encodeURIComponent(part);

export function mediaUrl(folder: string | null, name: string, fallbackFolder = 'fm'): string {
  const parts = String(name).split('/').filter((part) => part !== '');
  const file = parts.map((part) => encodeURIComponent(part)).join('/');
  if (!folder) return `assets/${fallbackFolder}/${file}`;
  const dir = folder.replace(/\\/g, '/').replace(/^\/+/, '').split('/').filter((part) => part !== '');
  return `file:///${dir.map((part, i) => encodePart(part, i === 0)).join('/')}/${file}`;
}

/**
 * A photo file for the roads that pick one: a PNG of a sky-to-sunset gradient with a dark hill,
 * written to a folder the test removes afterwards.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../helpers/wait';
import { png } from './png';

/** The PNG bytes of the fixture, `width` by `height`. */
export function photoPng(width = 1600, height = 900): Buffer {
  return png(width, height, {
    paint: (x, y) => {
      const hill = height * 0.7 - Math.sin((y / height) * 3) * 40;
      const ground = y > hill + Math.sin(x / 120) * 60;
      return ground ? [30, 36, 50] : [40 + Math.round((200 * y) / height), 70 + Math.round((80 * y) / height), 130 - Math.round((40 * y) / height)];
    },
  });
}

/** Writes the fixture to a temporary folder and gives its path. */
export function photoFile(): string {
  const path = join(tempDir(), 'sunset.png');
  writeFileSync(path, photoPng());
  return path;
}

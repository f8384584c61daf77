/**
 * Pictures made on this device before they travel: a chosen file is read, decoded, cut to a
 * centred area of the caller's shape, scaled and encoded as JPEG, trying the caller's sizes and
 * qualities in order until one fits its limit. Only that re-encoded picture ever leaves the page,
 * never the file's own bytes. Each caller (the avatar, the cover, an account badge, a wallpaper)
 * brings its own recipe; the geometry is plain arithmetic, tested from tables.
 */

export interface PictureRecipe {
  /** Width ÷ height of the centred area cut from the source (1 for a square). */
  aspect: number;
  /** Output sizes to try, in order; a size is the most the cut is drawn at. */
  sizes: ReadonlyArray<{ width: number; height: number }>;
  /** Whether a cut smaller than the size is enlarged to it (a cover) or kept as it is (an avatar). */
  enlarge: boolean;
  /** JPEG qualities to try at each size, in order. */
  qualities: readonly number[];
  /** The longest data URL accepted. */
  maxChars: number;
  /** The largest source file in bytes, refused before it is read. */
  maxSourceBytes?: number;
}

/** The sentences a picture is refused with; the caller shows them through the phrase table. */
export const PICTURE_ERRORS = {
  read: 'Could not read the file',
  decode: 'That does not look like a picture',
  large: 'The picture is too large',
} as const;

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest centred area of the given shape inside a picture of w × h. */
export function centredCut(w: number, h: number, aspect: number): Area {
  if (w / h > aspect) {
    const width = h * aspect;
    return { x: (w - width) / 2, y: 0, width, height: h };
  }
  const height = w / aspect;
  return { x: 0, y: (h - height) / 2, width: w, height };
}

/** Whole pixels the cut is drawn at for one output size: the size, or the cut's own when it is smaller and not enlarged. */
export function drawnSize(cut: Area, size: { width: number; height: number }, enlarge: boolean): { width: number; height: number } {
  if (enlarge || (cut.width >= size.width && cut.height >= size.height)) return { width: size.width, height: size.height };
  const scale = Math.min(size.width / cut.width, size.height / cut.height, 1);
  return { width: Math.max(1, Math.round(cut.width * scale)), height: Math.max(1, Math.round(cut.height * scale)) };
}

/** The first encoding within the limit, trying each size at each quality; null when none fits. */
export function firstFitting(
  sizes: ReadonlyArray<{ width: number; height: number }>,
  qualities: readonly number[],
  maxChars: number,
  encode: (size: { width: number; height: number }, quality: number) => string,
): string | null {
  for (const size of sizes) {
    for (const quality of qualities) {
      const url = encode(size, quality);
      if (url.length <= maxChars) return url;
    }
  }
  return null;
}

async function decode(file: Blob): Promise<ImageBitmap> {
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch {
    throw new Error(PICTURE_ERRORS.read);
  }
  try {
    return await createImageBitmap(new Blob([bytes], { type: file.type }));
  } catch {
    throw new Error(PICTURE_ERRORS.decode);
  }
}

/**
 * The picture made from a file by the recipe, as a JPEG data URL; fails with one of
 * PICTURE_ERRORS. The source is drawn once per size, then encoded per quality.
 */
export async function makePicture(file: Blob, recipe: PictureRecipe): Promise<string> {
  if (recipe.maxSourceBytes !== undefined && file.size > recipe.maxSourceBytes) throw new Error(PICTURE_ERRORS.large);
  const bitmap = await decode(file);
  try {
    if (!bitmap.width || !bitmap.height) throw new Error(PICTURE_ERRORS.decode);
    const cut = centredCut(bitmap.width, bitmap.height, recipe.aspect);
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (!context) throw new Error(PICTURE_ERRORS.decode);
    let drawn = '';
    const url = firstFitting(recipe.sizes, recipe.qualities, recipe.maxChars, (size, quality) => {
      const out = drawnSize(cut, size, recipe.enlarge);
      const key = `${out.width}x${out.height}`;
      if (drawn !== key) {
        canvas.width = out.width;
        canvas.height = out.height;
        // A transparent picture reads on white, not on the encoder's black.
        context.fillStyle = '#FFFFFF';
        context.fillRect(0, 0, out.width, out.height);
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, cut.x, cut.y, cut.width, cut.height, 0, 0, out.width, out.height);
        drawn = key;
      }
      return canvas.toDataURL('image/jpeg', quality);
    });
    if (url === null) throw new Error(PICTURE_ERRORS.large);
    return url;
  } finally {
    bitmap.close();
  }
}

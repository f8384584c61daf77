/** Reading a file a person chose: the features that take a picture or a file share this one reader. */

/** The file's raw bytes (the name is the one other features know it by: no Base64 is made). */
export async function fileToBase64Bytes(file: Blob): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new Error('Could not read the file');
  }
}

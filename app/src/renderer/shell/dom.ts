/** The page element with that id, or null when the markup has none. */
export function $(id: string, doc: Document = document): HTMLElement | null {
  return doc.getElementById(id);
}

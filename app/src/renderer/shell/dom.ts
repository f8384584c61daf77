/** The page element with that id, or null when the markup has none. */
export function $(id: string, doc: Document = document): HTMLElement | null {
  return doc.getElementById(id);
}

/** Shown: neither it nor any element around it is hidden. */
export function isShown(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.closest('[hidden]') === null;
}

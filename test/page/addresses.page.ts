// Type-checked as page code and never bundled: the type check fails the moment an address
// attribute takes a plain string, so only a checked address reaches `src=`.
import { html, pictureUrl, src, type Html } from '../../app/src/renderer/shell/html';

export function typedAddresses(raw: string, fromProfile: unknown): Html[] {
  const checked = pictureUrl(fromProfile);
  return [
    // @ts-expect-error a plain string is no checked address
    src(raw),
    // @ts-expect-error nor is a literal written in the code
    src('data:image/png;base64,iVBORw0KGgo='),
    // @ts-expect-error a check that may have failed must be looked at first
    src(checked),
    checked ? html`<img ${src(checked)} alt="">` : html``,
  ];
}

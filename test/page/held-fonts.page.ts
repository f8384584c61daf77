// Built into one boot test's bundle only: the page's font loads are held until the test lets them go.
const g = globalThis as unknown as { __releaseFonts?: () => void };
const load = document.fonts.load.bind(document.fonts);
const waiting: Array<() => void> = [];
document.fonts.load = (font: string, text?: string) =>
  new Promise<FontFace[]>((resolve, reject) => waiting.push(() => void load(font, text).then(resolve, reject)));
g.__releaseFonts = () => waiting.splice(0).forEach((go) => go());

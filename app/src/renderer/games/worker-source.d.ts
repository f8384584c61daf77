// The bots' worker, bundled on its own by the page build and imported as its text.
declare module '*?worker-source' {
  const source: string;
  export default source;
}

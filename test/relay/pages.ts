import type { TestRelay } from './server';

/** The published pages the sign-in screen's consent line links to, as the relay operator's web host serves them. */
export const LEGAL_PAGES: Record<string, string> = {
  '/terms': 'Terms of Service',
  '/privacy-policy': 'Privacy Policy',
};

/** Stand-ins for the operator's terms and privacy pages: the test relay has none of its own. */
export function install(relay: TestRelay): void {
  for (const [path, title] of Object.entries(LEGAL_PAGES)) {
    relay.route('GET', path, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>` +
          `<body><h1>${title}</h1><p>This is the local test relay of Korvane: it publishes no ${title.toLowerCase()} of its own.</p></body></html>`,
      );
    });
  }
}

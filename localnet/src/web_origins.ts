// Which web pages may read the chain from a browser: the app's own origins only. A page
// of any other origin gets no CORS grant, so it can neither read the chain nor the faucet.

/** The web server `npm start` serves the app on, unless WEB_PORT says otherwise. */
export const DEFAULT_WEB_PORT = 8081;

export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  `http://localhost:${DEFAULT_WEB_PORT}`,
  `http://127.0.0.1:${DEFAULT_WEB_PORT}`,
];

/** The origin as a browser names it ("http://localhost:8081"); throws for anything that is not an http(s) origin. */
export function webOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${JSON.stringify(text)} is not a web origin (like http://localhost:${DEFAULT_WEB_PORT})`);
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare)
    throw new Error(`${JSON.stringify(text)} is not a web origin: scheme, host and port only, over http or https`);
  return url.origin;
}

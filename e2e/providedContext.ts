/** What the browser tests' global set-up hands to every test file (through vitest's `inject`). */
export interface E2eContext {
  /** The built app, served on a loopback address, ending in "/". */
  baseUrl: string;
  chromiumPath: string;
  chromiumSource: string;
  chromiumEnv: Record<string, string>;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eContext;
  }
}

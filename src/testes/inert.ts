// jsdom has no `inert`; a WebView that has it is stood in for.

/** Runs `f` as in a WebView with `inert` when `comInert`, as in an older one without it otherwise. */
export async function comoWebView(comInert: boolean, f: () => void | Promise<void>): Promise<void> {
  if (comInert)
    Object.defineProperty(HTMLElement.prototype, 'inert', {
      configurable: true,
      value: false,
      writable: true,
    });
  try {
    await f();
  } finally {
    if (comInert) delete (HTMLElement.prototype as { inert?: boolean }).inert;
  }
}

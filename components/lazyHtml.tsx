import { useEffect, useState } from 'react';

// The HTML view and its parser come in a chunk of their own. The web build puts whatever two
// screens' chunks share into one chunk that the first page loads, and the parser is most of it.
type Html = typeof import('./HtmlView');

let loaded: Html | null = null;
let loading: Promise<Html> | null = null;

/** Fetches the HTML view's code once; a failed fetch is tried again at the next call. */
export function loadHtml(): Promise<Html> {
  return (loading ??= import('./HtmlView').then(
    (html) => (loaded = html),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
}

/** The HTML view's module once its code is in, null until then. */
export function useHtml(): Html | null {
  const [html, setHtml] = useState(() => loaded);
  useEffect(() => {
    if (html) return;
    let alive = true;
    loadHtml().then(
      (module) => alive && setHtml(() => module),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [html]);
  return html;
}

// the screens that import this one show HTML: their code is in, so fetch the view's now
loadHtml().catch(() => undefined);

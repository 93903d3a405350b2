/// <reference lib="webworker" />
// Makes each language's formats once and quits. The engine keeps the locale data it loaded for the
// whole renderer, so the page's own first formats then find it in instead of loading it themselves.

self.onmessage = (event: MessageEvent<readonly string[]>) => {
  for (const language of event.data) {
    for (const numeric of ['always', 'auto'] as const) {
      new Intl.RelativeTimeFormat(language, { numeric, style: 'short' }).format(-5, 'minute');
    }
    new Intl.DateTimeFormat(language, { dateStyle: 'long', timeStyle: 'short' }).format(0);
  }
  self.close();
};

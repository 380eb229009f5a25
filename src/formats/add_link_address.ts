import { queryParameter } from './uri';

/** Text sent into the app to be saved as a link: shared text, or an add-link address's own. */
export interface IncomingText {
  /** Where the link is looked for: the shared text, or the address's `url` parameter. */
  text: string;
  /** The title the sender gave, if any. */
  title: string | null;
}

/** What an add-link address (`…add?url=…&title=…`) sends in, from the text after its "?". */
export function incomingOfQuery(query: string): IncomingText {
  return { text: queryParameter(query, 'url') ?? '', title: queryParameter(query, 'title') };
}

/**
 * A bookmarklet that sends the page it runs on to `addAddress`: its URL and title, each encoded
 * with encodeURIComponent. The address goes in as a string literal, and "%" is escaped because a
 * browser percent-decodes a javascript: URL before it runs it.
 */
export function bookmarkletFor(addAddress: string): string {
  const code =
    `(function(){var u=${JSON.stringify(addAddress)}+'?url='+encodeURIComponent(location.href)` +
    `+'&title='+encodeURIComponent(document.title);if(!window.open(u,'_blank'))location.href=u;})()`;
  return `javascript:${code.replace(/%/g, '%25')}`;
}

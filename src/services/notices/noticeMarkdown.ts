import MarkdownIt from 'markdown-it';

/** Only web links survive; every other scheme (javascript:, data:, file:...) is dropped. */
export function isSafeNoticeLink(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

const md = new MarkdownIt({ html: false, linkify: true, breaks: true });
md.validateLink = isSafeNoticeLink;

// links open outside the app; the page hands their clicks to the launcher
const defaultLinkOpen =
  md.renderer.rules.link_open ?? ((tokens, idx, options, _env, self) => self.renderToken(tokens, idx, options));
md.renderer.rules.link_open = (tokens, idx, options, env, self) => {
  tokens[idx].attrSet('target', '_blank');
  tokens[idx].attrSet('rel', 'noopener noreferrer');
  return defaultLinkOpen(tokens, idx, options, env, self);
};

/**
 * A notice's Markdown as HTML. Raw HTML in the notice is not interpreted (it shows as text)
 * and links other than http(s) are not made into links, so a notice never runs script.
 */
export function renderNoticeMarkdown(markdown: string): string {
  return md.render(markdown);
}

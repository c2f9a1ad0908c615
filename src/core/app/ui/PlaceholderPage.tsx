import { PageFrame } from './PageFrame';
import './PlaceholderPage.css';

/** A page that is not built yet: its title and, optionally, a line of text. */
export function PlaceholderPage({
  page,
  title,
  text,
  pageProps,
}: {
  page: string;
  title: string;
  text?: string;
  pageProps?: Record<string, string | number | undefined>;
}) {
  return (
    <PageFrame page={page} title={title} contentClass="ion-padding" pageProps={pageProps}>
      {text && <p className="kv-placeholder-text">{text}</p>}
    </PageFrame>
  );
}

import { Clipboard } from '@capacitor/clipboard';
import type { VelinArticle } from '../data/velin_article.ts';

export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

interface ShareTools {
  /** The platform's share sheet, where it has one. */
  share?: (data: ShareData) => Promise<void>;
  copy: (text: string) => Promise<void>;
}

function platformTools(): ShareTools {
  const share =
    typeof navigator.share === 'function' ? (data: ShareData) => navigator.share(data) : undefined;
  return { share, copy: (text) => Clipboard.write({ string: text }) };
}

/**
 * Shares an article's address through the platform's share sheet, or copies it where there is
 * none. A sheet the user closed is no failure; a failed copy is the caller's to show.
 */
export async function shareArticle(
  article: VelinArticle,
  tools: ShareTools = platformTools(),
): Promise<ShareOutcome> {
  const url = article.url ?? '';
  if (tools.share) {
    try {
      await tools.share({ title: article.title ?? undefined, url });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // A sheet the platform refused falls back to the copy.
    }
  }
  await tools.copy(url);
  return 'copied';
}

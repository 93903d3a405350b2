import {
  type ChannelValue,
  describeArguments,
  GlobalSettingsController,
  getThemeData,
  HostChannel,
  log,
  type MethodCall,
  registry,
  singleInstance,
  tabOptions,
} from 'vantle-component-toolkit';
import { FavoriteArticleController } from '../controller/favorite_article_controller.ts';
import type { VelinArticle } from '../data/velin_article.ts';

export const ARTICLE_DETAILS_CHANNEL = 'velin/article/details';

const TAG = 'ArticleDetailsChannel';

/**
 * The host's own article viewer on Android: the app asks it to open an article, and the viewer asks
 * back whether the article is a favourite and adds or removes it. Until the first article is
 * opened nothing answers the host here.
 */
export class ArticleDetailsChannel extends HostChannel {
  static readonly #instance = singleInstance(() => new ArticleDetailsChannel());

  static get inst(): ArticleDetailsChannel {
    return ArticleDetailsChannel.#instance();
  }

  protected readonly methods = {
    isFavorite: (call: MethodCall) => {
      log.debug(TAG, `isFavorite: ${describeArguments(call.arguments)}`);
      return favorites().isFavorite(articleId(call));
    },
    addFavorite: (call: MethodCall) => {
      log.debug(TAG, `addFavorite: ${describeArguments(call.arguments)}`);
      return favorites().add(articleId(call));
    },
    removeFavorite: (call: MethodCall) => {
      log.debug(TAG, `removeFavorite: ${describeArguments(call.arguments)}`);
      return favorites().remove(articleId(call));
    },
  };

  private constructor() {
    super(ARTICLE_DETAILS_CHANNEL);
  }

  /** The viewer gets the article without its site, and the toolbar in the theme's primary colour. */
  openArticle(article: VelinArticle): Promise<ChannelValue> {
    const { site: _site, ...json } = article.toJson();
    const theme = registry.find(GlobalSettingsController).globalTheme;
    const option = tabOptions(getThemeData(theme).primaryColor);
    return this.channel.invokeMethod('openArticle', { article: json, option: { ...option } });
  }
}

// Found at each call: the app-wide controller may have been built anew since the last one.
function favorites(): FavoriteArticleController {
  return registry.find(FavoriteArticleController);
}

/** A failure here goes back to the host as the error reply. */
function articleId(call: MethodCall): string {
  const id = call.arguments;
  if (typeof id !== 'string') {
    throw new TypeError(
      `${call.method}: the argument must be an article id (text), got ${id === null ? 'null' : typeof id}`,
    );
  }
  return id;
}

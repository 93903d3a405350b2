import {
  type ChannelValue,
  describeArguments,
  GlobalSettingsController,
  getThemeData,
  log,
  type MethodCall,
  MethodChannel,
  registry,
  tabOptions,
} from 'vantle-component-toolkit';
import { FavoriteArticleController } from '../controller/favorite_article_controller.ts';
import type { VelinArticle } from '../data/velin_article.ts';

export const ARTICLE_DETAILS_CHANNEL = 'velin/article/details';

const TAG = 'ArticleDetailsChannel';

let instance: ArticleDetailsChannel | undefined;

/**
 * The host's own article viewer on Android: the app asks it to open an article, and the viewer asks
 * back whether the article is a favourite and adds or removes it. Until the first article is
 * opened nothing answers the host here.
 */
export class ArticleDetailsChannel {
  readonly channel = new MethodChannel(ARTICLE_DETAILS_CHANNEL);

  private constructor() {
    this.channel.setMethodCallHandler((call) => this._platformCallHandler(call));
  }

  static get inst(): ArticleDetailsChannel {
    instance ??= new ArticleDetailsChannel();
    return instance;
  }

  /** The viewer gets the article without its site, and the toolbar in the theme's primary colour. */
  openArticle(article: VelinArticle): Promise<ChannelValue> {
    const { site: _site, ...json } = article.toJson();
    const theme = registry.find(GlobalSettingsController).globalTheme;
    const option = tabOptions(getThemeData(theme).primaryColor);
    return this.channel.invokeMethod('openArticle', { article: json, option: { ...option } });
  }

  async _platformCallHandler(call: MethodCall): Promise<ChannelValue> {
    switch (call.method) {
      case 'isFavorite':
        log.debug(TAG, `isFavorite: ${describeArguments(call.arguments)}`);
        return favorites().isFavorite(articleId(call));
      case 'addFavorite':
        log.debug(TAG, `addFavorite: ${describeArguments(call.arguments)}`);
        return favorites().add(articleId(call));
      case 'removeFavorite':
        log.debug(TAG, `removeFavorite: ${describeArguments(call.arguments)}`);
        return favorites().remove(articleId(call));
      default:
        return null;
    }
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

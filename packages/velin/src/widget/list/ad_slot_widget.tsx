import { observer } from 'mobx-react-lite';
import { registry } from 'vantle-component-toolkit';
import { UnionadController } from '../../controller/unionad_controller.ts';
import { ArticleAdAdmobWidget } from '../ad/article_ad_admob_widget.tsx';
import { ArticleAdPangleWidget } from '../ad/article_ad_pangle_widget.tsx';

/**
 * An ad position of an article list: the network that started, when the list switch is on; else
 * nothing. It follows the start flags and the configuration, so a slot drawn early fills later.
 */
export const AdSlotWidget = observer(function AdSlotWidget() {
  const ads = registry.find(UnionadController);
  const started = ads.isInitPangle || ads.isInitAdmob;
  // Only the boolean true counts; a missing member or any other value leaves the slot empty.
  if (started && ads.getConfig('article_list_insert_switch') === true) {
    return ads.isInitPangle ? <ArticleAdPangleWidget /> : <ArticleAdAdmobWidget />;
  }
  return <div className="velin-ad-slot" data-testid="ad-slot" />;
});

// The Find tab's controller: asks the cloud for the article and video lists.
import { Controller, findOrNull } from '../../app/controller';
import { checkNetwork } from '../../common/connectivity';
import { g } from '../../common/global_functions';
import { JsonModel } from '../../common/json_model';
import { NimboSocket } from '../../common/nimbo_socket';

/** The Find tab's selected sub-tab: 0 articles (category 1), 1 videos (category 4). */
export const findGlobals = { findTabIndex: 0 };

export class FindController extends Controller {
  /** The registered controller, or null before the Find tab exists. */
  static get to(): FindController | null {
    return findOrNull(FindController);
  }

  /** The last accepted "article_list" reply of each sub-tab. */
  articleModel: JsonModel | null = null;
  videoModel: JsonModel | null = null;

  /**
   * Asks for the list of a category (1 articles, 4 videos) when online; stale
   * cached lists are dropped first. Returns at once; the reply goes to the
   * tab's own listener.
   */
  getArticleListForWss(category: number): void {
    void checkNetwork().then((online) => {
      if (!online) return;
      if (g.articleNeedRefresh) {
        this.articleModel = null;
        this.videoModel = null;
      }
      g.articleNeedRefresh = false;
      NimboSocket.instance.sendMessage(JsonModel.buildRequestArticleList(category));
    });
  }
}

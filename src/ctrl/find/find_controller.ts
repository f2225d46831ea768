// The Find tab's controller: asks the cloud for the article and video lists
// and keeps each until the language changes.
import { Controller, findOrNull } from '../../app/controller';
import { lifeDetailsRoute } from '../../app/app_routes';
import { navigator } from '../../app/navigator';
import { checkNetwork } from '../../common/connectivity';
import { g } from '../../common/global_functions';
import { JsonModel } from '../../common/json_model';
import { NimboSocket } from '../../common/nimbo_socket';
import { parseArticleEntries, type ArticleEntry } from './article_entry';

/** The Find tab's selected sub-tab: 0 articles (category 1), 1 videos (category 4). */
export const findGlobals = { findTabIndex: 0 };

export const CATEGORY_ARTICLES = 1;
export const CATEGORY_VIDEOS = 4;

export const categoryOfTab = (index: number): number => (index === 0 ? CATEGORY_ARTICLES : CATEGORY_VIDEOS);
const isCategory = (c: number | null): c is number => c === CATEGORY_ARTICLES || c === CATEGORY_VIDEOS;

export class FindController extends Controller {
  /** The registered controller, or null before the Find tab exists. */
  static get to(): FindController | null {
    return findOrNull(FindController);
  }

  /** The last accepted "article_list" reply of each sub-tab. */
  articleModel: JsonModel | null = null;
  videoModel: JsonModel | null = null;
  /** Their rows, read once when the reply is filed. */
  articles: ArticleEntry[] = [];
  videos: ArticleEntry[] = [];

  get findTabIndex(): number {
    return findGlobals.findTabIndex;
  }

  /**
   * Asks for the list of a category (1 articles, 4 videos) when online; stale
   * cached lists are dropped first. Returns at once; the reply is filed when
   * it comes.
   */
  getArticleListForWss(category: number): void {
    void checkNetwork().then((online) => {
      if (!online || this.disposed) return;
      if (g.articleNeedRefresh) {
        this.articleModel = null;
        this.videoModel = null;
        this.articles = [];
        this.videos = [];
      }
      g.articleNeedRefresh = false;
      this.own(NimboSocket.instance.request(JsonModel.buildRequestArticleList(category))).onReply((code, reply) =>
        this.onArticleList(category, code, reply),
      );
    });
  }

  /** A tap on a sub-tab label: selects it and asks for its list when none is cached. */
  getArticleType(index: number): void {
    findGlobals.findTabIndex = index;
    this.update();
    if (index === 0 && !this.articleModel) this.getArticleListForWss(CATEGORY_ARTICLES);
    else if (index === 1 && !this.videoModel) this.getArticleListForWss(CATEGORY_VIDEOS);
  }

  /** Opens an entry's details page. */
  openEntry(id: string): void {
    navigator.push(lifeDetailsRoute({ id }));
  }

  /** A list's reply: filed under the category it names, else the one it was asked for. */
  private onArticleList(asked: number, code: number, reply: JsonModel): void {
    const own = reply.int('category');
    const category = isCategory(own) ? own : asked;
    if (code !== 200) return;
    const data = reply.list('data');
    if (data === null) return; // a reply without its list changes nothing
    const rows = parseArticleEntries(data);
    if (category === CATEGORY_ARTICLES) {
      this.articleModel = reply;
      this.articles = rows;
    } else {
      this.videoModel = reply;
      this.videos = rows;
    }
    this.update();
  }
}

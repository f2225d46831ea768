// The Find tab's controller: asks the cloud for the article and video lists
// and keeps each until the language changes.
import { Controller, findOrNull } from '../../app/controller';
import { lifeDetailsRoute } from '../../app/app_routes';
import { navigator } from '../../app/navigator';
import { checkNetwork } from '../../common/connectivity';
import { g } from '../../common/global_functions';
import { JsonModel } from '../../common/json_model';
import { NimboSocket, type NimboListener } from '../../common/nimbo_socket';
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
  /** Categories asked for and not yet answered, oldest first. */
  private pending: number[] = [];

  get findTabIndex(): number {
    return findGlobals.findTabIndex;
  }

  override onInit(): void {
    NimboSocket.instance.onEventNimboReceive(this.receive);
    NimboSocket.instance.onEventNimboGiveUp(this.givenUp);
  }

  override disposeData(): void {
    super.disposeData();
    NimboSocket.instance.offEventNimboReceive(this.receive);
    NimboSocket.instance.offEventNimboGiveUp(this.givenUp);
  }

  /**
   * Asks for the list of a category (1 articles, 4 videos) when online; stale
   * cached lists are dropped first. Returns at once; the reply goes to the
   * tab's own listener.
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
      this.pending.push(category);
      NimboSocket.instance.sendMessage(JsonModel.buildRequestArticleList(category));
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

  /**
   * Which list a reply belongs to: the category it names, else the one of the
   * request it answers, else the oldest request still open; the selected
   * sub-tab only when none of these is known.
   */
  private categoryOf(reply: JsonModel, request?: JsonModel): number {
    const own = reply.int('category');
    if (isCategory(own)) return own;
    const asked = request?.int('category') ?? null;
    if (isCategory(asked)) return asked;
    if (this.pending.length > 0) return this.pending[0];
    return categoryOfTab(findGlobals.findTabIndex);
  }

  private settle(category: number): void {
    const i = this.pending.indexOf(category);
    if (i >= 0) this.pending.splice(i, 1);
    else this.pending.shift();
  }

  private readonly receive: NimboListener = (type, code, reply, request) => {
    if (type !== 'article_list') return;
    const category = this.categoryOf(reply, request);
    this.settle(category);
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
  };

  private readonly givenUp = (request: JsonModel): void => {
    if (request.text('cmd') !== 'article_list') return;
    const c = request.int('category');
    if (isCategory(c)) this.settle(c);
  };
}

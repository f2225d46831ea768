// The article page's controller: asks for one article 300 ms after the page
// opens and keeps its decoded title and HTML body. The body is only text
// here; the page sanitises it before anything of it is drawn.
import { Controller } from '../../app/controller';
import { log } from '../../app/log';
import type { Handle } from '../../app/navigator';
import { Method } from '../../common/dialog/method';
import { tr } from '../../common/internationalization/tr';
import { JsonModel } from '../../common/json_model';
import { NimboSocket } from '../../common/nimbo_socket';
import { decodeText } from './article_entry';

export class FindDetailsController extends Controller {
  articleId = '';
  /** The accepted "article_info" reply, or null while waiting. */
  detailModel: JsonModel | null = null;
  /** The decoded title ("" while waiting or when it does not decode). */
  title = '';
  /** The decoded HTML body ("" while waiting). */
  content = '';

  constructor(id = '', context: Handle | null = null) {
    super(context);
    this.articleId = id;
  }

  override onInit(): void {
    this.later(300, () => this.getArticleInfoForWss());
  }

  getArticleInfoForWss(): void {
    const request = NimboSocket.instance.request(JsonModel.buildRequestArticleInfo(this.articleId));
    this.own(request).onReply((code, reply) => this.onArticle(code, reply));
  }

  /**
   * Reads the reply into the page. A body that does not decode is not shown:
   * the page keeps what it had and the user is told.
   */
  transferContent(): boolean {
    const m = this.detailModel;
    if (!m) return false;
    const body = decodeText(m.get('text'));
    if (body === null) {
      log('article body does not decode: ', this.articleId);
      return false;
    }
    this.content = body;
    this.title = decodeText(m.get('title')) ?? '';
    log('article body: ', `${body.length} chars`);
    return true;
  }

  private onArticle(code: number, reply: JsonModel): void {
    // A reply that names another article is not ours to show.
    const replied = reply.text('id');
    if (replied !== null && replied !== this.articleId) return;
    if (code !== 200) {
      Method.showToast(tr('Network Error'));
      return;
    }
    const before = this.detailModel;
    this.detailModel = reply;
    if (!this.transferContent()) {
      this.detailModel = before;
      Method.showToast(tr('Network Error'));
    }
    this.update();
  }
}

// The article page: the decoded title and the sanitised HTML body, with our
// own player for every video of it.
import { useMemo } from 'react';
import { lifeDetailsRoute } from '../../app/app_routes';
import { navigator } from '../../app/navigator';
import { usePageController } from '../../app/use_controller';
import type { EntryProps } from '../../app/view_registry';
import { FindDetailsController } from '../../ctrl/find/find_details_ctrl';
import { TitleBar } from '../../widgets/title_bar';
import '../myRoutes/me_pages.css';
import { renderArticle } from './article_html';
import { VideoPlayerWidget } from './video_player';
import './life_pages.css';


export function LifeDetailsRoute({ entry }: EntryProps) {
  const { id } = lifeDetailsRoute.args(entry);
  // The article's id goes into the controller when it is made; the page then draws whatever title
  // and content the controller holds.
  const c = usePageController(FindDetailsController, entry, (e) => new FindDetailsController(id, e));
  // Sanitising and parsing run again only when the content changes, so a redraw for the title
  // alone reuses the same elements and leaves the players as they are. Empty content gives an
  // empty body. The key is the video's running number within the article, which renderArticle
  // counts from 0.
  const body = useMemo(
    () => (c.content === '' ? null : renderArticle(c.content, (src, key) => <VideoPlayerWidget key={key} src={src} />)),
    [c.content],
  );
  return (
    <div className="me-page life-details" data-testid="article-page">
      <TitleBar look="me" title={c.title} onBack={() => navigator.close(entry)} />
      <div className="article-body" data-testid="article-body">
        {body}
      </div>
    </div>
  );
}

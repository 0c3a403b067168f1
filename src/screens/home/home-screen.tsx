import type { ContentManager } from '../../services/content-manager';
import { pageRoute } from '../../ui/navigator';
import type { Route } from '../../ui/types';

/** The main menu (work in progress: lists the main section). */
export class HomeScreen {
  static route(contentManager: ContentManager): Route<void> {
    return pageRoute<void>(() => <HomeScreenView contentManager={contentManager} />);
  }
}

function HomeScreenView({ contentManager }: { contentManager: ContentManager }) {
  return (
    <div style={{ padding: '16px', height: '100%', overflow: 'auto', background: '#efefef' }}>
      <h1 style={{ fontSize: '23px', margin: '0 0 12px' }}>Glimmerfind</h1>
      <ul>
        {contentManager.elementsInMainSection.map((info) => (
          <li key={info.gameID}>Level {info.gameID}</li>
        ))}
      </ul>
    </div>
  );
}

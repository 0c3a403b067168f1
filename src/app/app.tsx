import '../styles.css';
import type { ContentManager } from '../services/content/content-manager';
import { Constants } from '../ui/colors';
import { colorSchemeFromSeed } from '../ui/color-scheme';
import { NavigatorRoot } from '../ui/navigator';
import type { Route } from '../ui/types';
import { HomeScreen } from '../screens/home/home-screen';

export interface MyAppProps {
  contentManager: ContentManager;
}

const scheme = colorSchemeFromSeed(Constants.darkHighlightColor);

/** The root: the colour scheme, the navigator with the root overlay, the home screen first. */
export function MyApp({ contentManager }: MyAppProps) {
  return (
    <div class="gf-app" style={scheme}>
      <NavigatorRoot initialRoute={homeRoute(contentManager)} />
    </div>
  );
}

function homeRoute(contentManager: ContentManager): Route<unknown> {
  return HomeScreen.route(contentManager) as Route<unknown>;
}

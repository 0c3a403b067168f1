/*
 * Builds the home route from the content service passed in and gives it to the navigator as the
 * first page, with the update banner rendered after it.
 */
import '../styles.css';
import { useMemo } from 'preact/hooks';
import type { ContentManager } from '../services/content/content-manager';
import { Constants } from '../ui/colors';
import { colorSchemeFromSeed } from '../ui/color-scheme';
import { NavigatorRoot } from '../ui/navigator';
import type { Route } from '../ui/types';
import { createRoutes } from './routes';
import { UpdateBanner } from './update-banner';

export interface MyAppProps {
  contentManager: ContentManager;
}

const scheme = colorSchemeFromSeed(Constants.darkHighlightColor);

/** The root: the colour scheme, the navigator with the root overlay, the home screen first. */
export function MyApp({ contentManager }: MyAppProps) {
  // Kept until the content manager changes, so a re-render does not wire a second set of home
  // services.
  const home = useMemo(() => createRoutes(contentManager).home() as Route<unknown>, [contentManager]);
  return (
    <div class="gf-app" style={scheme}>
      <NavigatorRoot initialRoute={home} />
      <UpdateBanner />
    </div>
  );
}

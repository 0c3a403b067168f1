import type { AppStore, UrlLauncher } from '../types';

/**
 * The store as a web page: the app's page is `pageUrl` followed by its package name, opened
 * in a new tab. The name is encoded, so it can only ever name an app on that page.
 */
export function createStorePageLauncher(urls: UrlLauncher, pageUrl: string): AppStore {
  return {
    async openStorePage(packageName) {
      await urls.open(`${pageUrl}${encodeURIComponent(packageName)}`);
    },
  };
}

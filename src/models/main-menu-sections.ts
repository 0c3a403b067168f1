import type { MainMenuImageInfo } from './main-menu-image-info';

/** One catalogue section: its name as written ("main", "New", ...) and its entries. */
export class MainMenuSections {
  constructor(
    public name: string,
    public elements: MainMenuImageInfo[] = [],
  ) {}
}

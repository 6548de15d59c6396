// The page stack as the platform object carries it. The app's core implements it over the router
// (core/nav.ts) and hands it to the platform at start; the test fake records its calls.
export interface NavService {
  /** Open a page above the current one; the pages below stay alive. */
  navigateTo(url: string): Promise<void>;
  /** Replace the current page. */
  redirectTo(url: string): Promise<void>;
  /** Show a tab page, closing the pages opened above the tabs. */
  switchTab(url: string): Promise<void>;
  /** Clear the page stack and open the page. */
  reLaunch(url: string): Promise<void>;
  /** Close `delta` pages (default 1). */
  navigateBack(delta?: number): Promise<void>;
  /** Title of the current page's bar and of the window. */
  setTitle(text: string): void;
  hideTabBar(): void;
  showTabBar(): void;
}

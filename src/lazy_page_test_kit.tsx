// For tests: a lazily loaded page whose first load fails as an offline chunk fetch does and whose
// next load brings it, with the number of loads tried.
import { lazyPage } from './lazy_page';

export function pageFailingFirstLoad() {
  let loads = 0;
  const Page = lazyPage(async () => {
    loads++;
    if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
    return { Greeting: () => <p>页面到了</p> };
  }, 'Greeting');
  return { Page, loads: () => loads };
}

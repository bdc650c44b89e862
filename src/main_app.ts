// The start-up module's names for other areas: `main.getPetList()`, `main.myRouteObserver`.
export { getPetList, myRouteObserver, MyRouteObserver, MyApp } from './app_root';

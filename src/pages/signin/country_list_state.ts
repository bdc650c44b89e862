// The calling-code list: loaded once from the server, filtered by the search text, and handed
// back as {"countryName", "countryCode"} when a row is tapped.
import { State } from '../../platform/state';
import { navigatorKey, type AppRoute, type NavigatorState } from '../../platform/navigator';
import * as user from '../../api/user';
import { LoadingStatus } from '../../widgets/loading_view';

/** One entry as the server sends it: "country" shown, "code" the digits, "country1" searched. */
export type AreaCodeEntry = Record<string, unknown>;

export interface CountryChoice {
  countryName: string;
  countryCode: string;
}

export interface CountryListPageProps {
  navigator?: NavigatorState;
  route?: AppRoute;
}

function isMap(v: unknown): v is AreaCodeEntry {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text field of an entry; a number (a calling code sent as one) in its text form. */
export function entryText(entry: AreaCodeEntry, key: string): string {
  const v = entry[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * The entries whose "country1" holds the text (case-sensitive, as typed), in list order; an
 * empty text keeps all. An entry without a "country1" text has nothing to match.
 */
export function filterEntries(list: readonly AreaCodeEntry[], text: string): AreaCodeEntry[] {
  if (text === '') return [...list];
  return list.filter((e) => typeof e.country1 === 'string' && e.country1.includes(text));
}

export class _CountryListPage extends State<CountryListPageProps> {
  /** The list as the server sent it; a search never changes it. */
  dataList: AreaCodeEntry[] = [];
  showList: AreaCodeEntry[] = [];
  /** The search field's text. */
  searchText = '';
  loadStatus = LoadingStatus.loading;

  get navigator(): NavigatorState {
    return this.props?.navigator ?? navigatorKey.currentState;
  }

  override initState(): void {
    void this.getDataList();
  }

  /** The list; also the error view's retry. */
  async getDataList(): Promise<void> {
    this.setState(() => (this.loadStatus = LoadingStatus.loading));
    let reply: unknown;
    try {
      reply = await user.areaCodeList();
    } catch {
      reply = undefined; // the client has shown its toast
    }
    if (!isMap(reply) || reply.code !== 2000 || !Array.isArray(reply.data)) {
      this.setState(() => (this.loadStatus = LoadingStatus.error));
      return;
    }
    const list = reply.data.filter(isMap);
    this.setState(() => {
      this.loadStatus = LoadingStatus.loading_suc;
      this.dataList = list;
      // A search typed while the list was on its way still applies to what arrives.
      this.showList = filterEntries(list, this.searchText);
    });
  }

  filterList(text: string): void {
    this.setState(() => {
      this.searchText = text;
      this.showList = filterEntries(this.dataList, text);
    });
  }

  choiceOf(entry: AreaCodeEntry): CountryChoice {
    return { countryName: entryText(entry, 'country'), countryCode: entryText(entry, 'code') };
  }

  /** A tap on a row: the page closes with the entry's name and calling code. */
  choose(entry: AreaCodeEntry): void {
    const result = this.choiceOf(entry);
    const route = this.props?.route;
    if (route) this.navigator.removeRoute(route, result);
    else this.navigator.pop(result);
  }

  /** The header's back: closes without a choice. */
  back(): void {
    const route = this.props?.route;
    if (route) this.navigator.removeRoute(route);
    else this.navigator.pop();
  }
}

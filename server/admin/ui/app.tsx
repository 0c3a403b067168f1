// The console's frame: the header with the operator and sign-out, the page tabs (kept in the
// address's hash), the day range of the analytics pages, and the page itself.

import { useEffect, useState } from 'preact/hooks';
import { AdsView, LevelsView, PlayersView } from './analytics-views';
import { api, operator, type CrashGroup, type DayRange, type EventAnalytics } from './api';
import { ConfigView } from './config-view';
import { CrashView } from './crash-view';
import { fmtDay, lastDays } from './format';
import { VitalsView } from './vitals-view';

/**
 * The array order is the tab order, and each id is also the address hash of its tab. `as const`
 * keeps the ids as literals, so `Page` follows from this list. A new id also needs a branch in the
 * render chain of `App`, whose last branch shows the ads page, and a place in `analytics` if it
 * reads the event data.
 */
const PAGES = [
  ['config', 'Configuration'],
  ['players', 'Players & tutorial'],
  ['levels', 'Levels'],
  ['ads', 'Ads & promotion'],
  ['speed', 'Speed'],
  ['crashes', 'Crashes'],
] as const;
type Page = (typeof PAGES)[number][0];

const RANGES = [7, 30, 90] as const;

/**
 * The match is exact and includes the "#": "#levels" gives "levels", while an empty or unknown
 * hash falls back to "config".
 */
const pageOf = (hash: string): Page => PAGES.find(([id]) => `#${id}` === hash)?.[0] ?? 'config';

/**
 * Undefined stands for a request that has not answered yet. Both outcomes keep the range they were
 * asked for, so the header can name the days even when the query failed.
 */
type Loaded<T> = { range: DayRange; data: T } | { range: DayRange; error: string } | undefined;

export function App() {
  const [page, setPage] = useState<Page>(pageOf(location.hash));
  const [days, setDays] = useState<(typeof RANGES)[number]>(30);
  // A counter that takes part in the loading effect's dependencies. Raising it repeats the query
  // for the same days, which setting `days` to its present value would not do.
  const [stamp, setStamp] = useState(0);
  const [events, setEvents] = useState<Loaded<EventAnalytics>>();
  const [crashes, setCrashes] = useState<Loaded<CrashGroup[]>>();

  // The tabs are plain links that change the hash, and this listener turns that change into state.
  // The browser's back and forward buttons therefore switch pages too.
  useEffect(() => {
    const onHash = () => setPage(pageOf(location.hash));
    addEventListener('hashchange', onHash);
    return () => removeEventListener('hashchange', onHash);
  }, []);

  // On a narrow screen the tabs scroll sideways: keep the current one in sight.
  useEffect(() => {
    // Runs after the render, when `aria-current` already sits on the new tab. "nearest" leaves a
    // tab that is fully in sight where it is.
    document
      .querySelector('.tabs__tab[aria-current="page"]')
      ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [page]);

  const analytics = page === 'players' || page === 'levels' || page === 'ads' || page === 'speed';
  // The first dependency folds the four analytics pages into one value, so going from Players to
  // Levels reuses `events` without a request. Going to Crashes and back loads again.
  useEffect(() => {
    if (!analytics && page !== 'crashes') return;
    const range = lastDays(days);
    // The cleanup sets this to false on a newer run or on unmount. Choose 7 days and then 90, and
    // a late answer for 7 is dropped instead of replacing the one for 90.
    let live = true;
    const fail = (e: unknown) => ({ range, error: (e as Error).message });
    if (page === 'crashes') {
      setCrashes(undefined);
      api.crashes(range).then(
        (r) => live && setCrashes({ range, data: r.groups }),
        (e) => live && setCrashes(fail(e)),
      );
    } else {
      // Clearing first shows the loading text instead of numbers that belong to the previous
      // range.
      setEvents(undefined);
      api.analytics(range).then(
        (r) => live && setEvents({ range, data: r }),
        (e) => live && setEvents(fail(e)),
      );
    }
    return () => void (live = false);
  }, [page === 'crashes' ? 'crashes' : analytics ? 'analytics' : page, days, stamp]);

  // A failed logout call is swallowed, so the browser goes to the login page either way. The call
  // is awaited first because leaving the page could cut the request off.
  const signOut = async () => {
    await api.logout().catch(() => undefined);
    location.assign('/admin/login');
  };

  // The type does not tie `page` to one of the two answers, hence the casts below. They hold
  // because this line and the render chain both choose by `page`.
  const shown = page === 'crashes' ? crashes : events;
  return (
    <>
      <header class="top">
        <div class="top__inner">
          <h1 class="top__title">
            <span class="top__star" aria-hidden="true">
              ✦
            </span>{' '}
            Glimmerfind console
          </h1>
          <div class="top__who">
            <span>
              Signed in as <strong>{operator() || 'operator'}</strong>
            </span>
            <button type="button" class="button button--on-dark" onClick={() => void signOut()}>
              Sign out
            </button>
          </div>
        </div>
        <nav class="tabs" aria-label="Pages">
          {PAGES.map(([id, label]) => (
            <a href={`#${id}`} class="tabs__tab" aria-current={page === id ? 'page' : undefined}>
              {label}
            </a>
          ))}
        </nav>
      </header>
      <main class="page">
        {page !== 'config' && (
          <div class="range" role="group" aria-label="Days shown">
            {RANGES.map((n) => (
              <button
                type="button"
                class="range__button"
                aria-pressed={days === n}
                onClick={() => (days === n ? setStamp(stamp + 1) : setDays(n))}
              >
                {n} days
              </button>
            ))}
            <button type="button" class="range__button" onClick={() => setStamp(stamp + 1)}>
              Refresh
            </button>
            {shown && (
              <span class="range__text">
                {fmtDay(shown.range.from)} – {fmtDay(shown.range.to)}, UTC
              </span>
            )}
          </div>
        )}
        {page === 'config' ? (
          <ConfigView />
        ) : !shown ? (
          <p class="loading" aria-busy="true">
            Loading…
          </p>
        ) : 'error' in shown ? (
          <p class="banner banner--error" role="alert">
            The query failed: {shown.error}
          </p>
        ) : page === 'crashes' ? (
          <CrashView groups={(shown.data as CrashGroup[]) ?? []} range={shown.range} />
        ) : page === 'players' ? (
          <PlayersView data={shown.data as EventAnalytics} />
        ) : page === 'levels' ? (
          <LevelsView data={shown.data as EventAnalytics} />
        ) : page === 'speed' ? (
          <VitalsView data={shown.data as EventAnalytics} />
        ) : (
          <AdsView data={shown.data as EventAnalytics} />
        )}
      </main>
    </>
  );
}

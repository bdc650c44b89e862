/*
 * Checks the rules of the navigator's stack without drawing anything: pages build to null, and the
 * tests look at the route names from bottom to top and at the promises the pushes returned. A push
 * of a known name changes the stack at once, while its promise settles only when that route leaves
 * the stack. That is why tests read the stack right after a push but await results after a pop,
 * replacement or removal. Each test makes its own NavigatorState, so nothing carries over from one
 * to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, dialogRoute, pageRoute, type AppRoute, type RouteObserver } from './navigator_state';

const KNOWN = ['home', '/login', '/addPet', 'logDetailPage', '/setting'];

/**
 * Pushes the initial names in order, so the last one is on top. The promises are handed back
 * unawaited because each stays pending while its route is on the stack.
 */
function makeNav(initial: string[] = ['home']) {
  const nav = new NavigatorState();
  // Null for a name outside the list is how a generator says it does not know the route.
  nav.setRouteGenerator((s) => (KNOWN.includes(s.name!) ? pageRoute(() => null, s) : null));
  const pushes = initial.map((name) => nav.pushNamed(name));
  return { nav, pushes };
}

/**
 * Routes without a name, such as dialogs, appear as their kind in angle brackets.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name ?? `<${r.kind}>`);

describe('pop results reach the code that pushed', () => {
  it.each([
    ['a value', { saved: true }],
    ['nothing', undefined],
  ])('popping with %s resolves the push with it', async (_label, result) => {
    const { nav } = makeNav();
    const pushed = nav.pushNamed('/addPet', { id: '7' });
    // Read with no await in between: the route must already be on the stack when pushNamed
    // returns.
    expect(names(nav)).toEqual(['home', '/addPet']);
    expect(nav.pop(result)).toBe(true);
    await expect(pushed).resolves.toEqual(result);
    expect(names(nav)).toEqual(['home']);
  });

  it('the route gets the push arguments in its settings', () => {
    const { nav } = makeNav();
    void nav.pushNamed('logDetailPage', { date: '2023-04-09' });
    expect(nav.top!.settings).toEqual({ name: 'logDetailPage', arguments: { date: '2023-04-09' } });
  });

  it('the last route is never popped by pop or popUntil', () => {
    const { nav } = makeNav();
    expect(nav.canPop()).toBe(false);
    // False tells the caller that nothing was popped; the result 'x' goes nowhere, as home's push
    // is still pending.
    expect(nav.pop('x')).toBe(false);
    // The predicate accepts no route, so only the rule that the last route stays can end the loop.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['home']);
  });

  it('pushing the same route object twice is refused', async () => {
    const { nav } = makeNav();
    const route = pageRoute(() => null);
    void nav.push(route);
    // The refusal arrives as a rejected promise and not as a direct throw. The stack keeps home
    // and the one copy, which makes 2.
    await expect(nav.push(route)).rejects.toThrow(/already on the stack/);
    expect(nav.routes).toHaveLength(2);
  });
});

describe('replacing and clearing the stack', () => {
  it('pushReplacementNamed swaps the top and resolves the old push with the given result', async () => {
    const { nav } = makeNav();
    const login = nav.pushNamed('/login');
    // The second argument is the new route's arguments; the third is the result for the push being
    // replaced.
    const replacement = nav.pushReplacementNamed('/setting', undefined, 'signed-in');
    await expect(login).resolves.toBe('signed-in');
    expect(names(nav)).toEqual(['home', '/setting']);
    // The replacement has a promise of its own, separate from the one just settled with
    // 'signed-in'.
    nav.pop(42);
    await expect(replacement).resolves.toBe(42);
  });

  it('pushNamedAndRemoveUntil keeps the routes up to the one the predicate accepts', async () => {
    const { nav } = makeNav();
    const addPet = nav.pushNamed('/addPet');
    void nav.pushNamed('/setting');
    // The stack is home, /addPet, /setting. Removal goes down from the top and stops at home,
    // which is kept, and the new route lands on it.
    void nav.pushNamedAndRemoveUntil('/login', (r) => r.settings.name === 'home');
    expect(names(nav)).toEqual(['home', '/login']);
    await expect(addPet).resolves.toBeUndefined();
  });

  it('pushNamedAndRemoveUntil with a predicate that never holds leaves only the new route', async () => {
    const { nav, pushes } = makeNav(['home', '/setting']);
    void nav.pushNamedAndRemoveUntil('/login', () => false);
    expect(names(nav)).toEqual(['/login']);
    // Routes cleared away still settle their pushes, with undefined, so code waiting on them is
    // not left hanging.
    await expect(Promise.all(pushes)).resolves.toEqual([undefined, undefined]);
  });

  it('popUntil pops down to the first route the predicate accepts', () => {
    const { nav } = makeNav(['home', '/setting', '/login', '/addPet']);
    // From the top, /addPet and /login are popped; /setting is accepted and stays, with home
    // untouched below it.
    nav.popUntil((r) => r.settings.name === '/setting');
    expect(names(nav)).toEqual(['home', '/setting']);
  });
});

describe('a name the route generator does not know', () => {
  // The route has to be generated before the stack is touched. In the last row the predicate
  // accepts nothing, so removing first would have lost both pages.
  it.each([
    ['pushNamed', (nav: NavigatorState) => nav.pushNamed('/nowhere')],
    ['pushReplacementNamed', (nav: NavigatorState) => nav.pushReplacementNamed('/nowhere')],
    ['pushNamedAndRemoveUntil', (nav: NavigatorState) => nav.pushNamedAndRemoveUntil('/nowhere', () => false)],
  ])('%s rejects with an error naming the route and leaves the stack as it was', async (_label, push) => {
    const { nav } = makeNav(['home', '/setting']);
    await expect(push(nav)).rejects.toThrow('No route named "/nowhere"');
    expect(names(nav)).toEqual(['home', '/setting']);
  });

  it('a push before any generator is set rejects the same way', async () => {
    const nav = new NavigatorState();
    await expect(nav.pushNamed('home')).rejects.toThrow('No route named "home"');
  });

  it('an error thrown by the generator (bad arguments) reaches the pusher', async () => {
    const nav = new NavigatorState();
    nav.setRouteGenerator(() => {
      throw new TypeError('"/addPet" needs a map');
    });
    // The generator throws synchronously, yet the pusher must get a rejection: a direct throw
    // would escape before the matcher saw a promise.
    await expect(nav.pushNamed('/addPet', 3)).rejects.toThrow('"/addPet" needs a map');
    expect(nav.routes).toHaveLength(0);
  });
});

describe('routes that are still loading', () => {
  /** A navigator whose generator knows `known`; `load` adds the later names and settles. */
  function loadingNav(fail = false) {
    // Both the generator and the test for known names read this set, so adding a name makes it
    // available to both at once.
    const known = new Set(['home', '/setting']);
    const nav = new NavigatorState();
    const generated: string[] = [];
    nav.setRouteGenerator((s) => {
      // Records each time the generator is asked, which shows whether a held push was tried too
      // early.
      generated.push(s.name!);
      return known.has(s.name!) ? pageRoute(() => null, s) : null;
    });
    let settle!: () => void;
    const loading = new Promise<void>((ok, no) => {
      // The name is added before the promise resolves, so pushes released by it find the name. In
      // the failing case the name is never added.
      settle = () => {
        if (fail) return no(new Error('chunk failed'));
        known.add('/addPet');
        ok();
      };
    });
    nav.waitForRoutes(loading, (name) => known.has(name));
    return { nav, generated, settle };
  }

  it('pushes a known name at once and holds a later one, in any push kind, until the rows are in', async () => {
    const { nav, generated, settle } = loadingNav();
    void nav.pushNamed('home');
    expect(names(nav)).toEqual(['home']);
    const later = nav.pushNamed('/addPet');
    const replaced = nav.pushReplacementNamed('/addPet');
    const cleared = nav.pushNamedAndRemoveUntil('/addPet', () => false);
    // Gives a push that was wrongly let through a turn to show itself before the stack is checked.
    await Promise.resolve();
    expect(names(nav)).toEqual(['home']);
    expect(generated).toEqual(['home']);
    settle();
    await nav.routesLoaded();
    // The held pushes go on in promise callbacks after the load, so their effect is polled for
    // instead of expected at once.
    await vi.waitFor(() => expect(generated).toEqual(['home', '/addPet', '/addPet', '/addPet']));
    // Released in order, the first push gives home, /addPet; the second replaces that /addPet; the
    // third clears everything and leaves its own route. The first two promises therefore settle
    // with undefined.
    expect(names(nav)).toEqual(['/addPet']);
    await expect(Promise.all([later, replaced])).resolves.toEqual([undefined, undefined]);
    // This push stays pending, since its route is the one left on the stack.
    void cleared;
  });

  it('a name that never arrives fails after the load, as it would have at once', async () => {
    const { nav, settle } = loadingNav();
    const push = nav.pushNamed('/nowhere');
    settle();
    await expect(push).rejects.toThrow('No route named "/nowhere"');
  });

  it('a failed load lets the held pushes go on to the missing-route handler', async () => {
    const { nav, settle } = loadingNav(true);
    const missing: string[] = [];
    nav.setMissingRouteHandler((s) => {
      missing.push(s.name!);
      // Returning true marks the missing name as dealt with, so the push resolves with undefined
      // instead of rejecting.
      return true;
    });
    const push = nav.pushNamed('/addPet');
    settle();
    await expect(push).resolves.toBeUndefined();
    expect(missing).toEqual(['/addPet']);
    // Waiting for the routes does not fail even though the load did; the error does not reach this
    // caller.
    await expect(nav.routesLoaded()).resolves.toBeUndefined();
  });
});

describe('route observers', () => {
  it('hear every push and pop with the route names', () => {
    const { nav } = makeNav();
    const seen: string[] = [];
    const observer: RouteObserver = {
      didPush: (r, prev) => seen.push(`push ${r.settings.name} over ${prev?.settings.name}`),
      didPop: (r, prev) => seen.push(`pop ${r.settings.name} back to ${prev?.settings.name}`),
      didReplace: (n, o) => seen.push(`replace ${o.settings.name} by ${n.settings.name}`),
      didRemove: (r) => seen.push(`remove ${r.settings.name}`),
    };
    const remove = nav.addObserver(observer);
    void nav.pushNamed('/addPet');
    nav.pop();
    void nav.pushNamed('/login');
    void nav.pushReplacementNamed('/setting');
    // The stack is home, /setting at this point. The push is reported first, over the old top
    // /setting, and only then the removal of /setting.
    void nav.pushNamedAndRemoveUntil('logDetailPage', (r) => r.settings.name === 'home');
    // The pop after this must leave no entry, which is why the expected list ends with the
    // removal.
    remove();
    nav.pop();
    expect(seen).toEqual([
      'push /addPet over home',
      'pop /addPet back to home',
      'push /login over home',
      'replace /login by /setting',
      'push logDetailPage over /setting',
      'remove /setting',
    ]);
  });

  it('a failing observer does not break the navigation or the other observers', () => {
    const { nav } = makeNav();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const didPop = vi.fn();
    nav.addObserver({
      didPop: () => {
        throw new Error('boom');
      },
    });
    // Added after the failing observer, so its call shows that the error did not stop the round.
    nav.addObserver({ didPop });
    void nav.pushNamed('/addPet');
    expect(nav.pop()).toBe(true);
    expect(didPop).toHaveBeenCalledOnce();
    expect(names(nav)).toEqual(['home']);
    err.mockRestore();
  });
});

describe('the back key', () => {
  it('pops the top route when it has no guard', async () => {
    const { nav } = makeNav(['home', '/setting']);
    await expect(nav.handleBackKey()).resolves.toBe(true);
    expect(names(nav)).toEqual(['home']);
  });

  // The last column is the stack expected after the key. A guard that throws counts as a refusal,
  // and the back key's promise still resolves.
  it.each([
    ['refuses', () => false, ['home', '/setting']],
    ['allows', () => true, ['home']],
    ['refuses later', () => Promise.resolve(false), ['home', '/setting']],
    ['allows later', () => Promise.resolve(true), ['home']],
    [
      'throws',
      () => {
        throw new Error('broken guard');
      },
      ['home', '/setting'],
    ],
  ])('asks the guard of the top route: a guard that %s', async (_label, guard, after) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { nav } = makeNav(['home', '/setting']);
    nav.setPopGuard(nav.top!, guard);
    await nav.handleBackKey();
    expect(names(nav)).toEqual(after);
    err.mockRestore();
  });

  it('on the last route without a guard does nothing, not even leave the app', async () => {
    const { nav } = makeNav();
    const exitApp = vi.fn();
    nav.setExitAppHandler(exitApp);
    // False means the key changed nothing. Without a guard to say yes, the last route neither pops
    // nor calls the exit handler.
    await expect(nav.handleBackKey()).resolves.toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(['home']);
  });

  it('on the last route leaves the app only when its guard lets it go', async () => {
    const { nav } = makeNav();
    const exitApp = vi.fn();
    nav.setExitAppHandler(exitApp);
    let allow = false;
    nav.setPopGuard(nav.top!, () => allow);
    await nav.handleBackKey();
    expect(exitApp).not.toHaveBeenCalled();
    allow = true;
    await nav.handleBackKey();
    expect(exitApp).toHaveBeenCalledOnce();
    // Leaving the app does not pop: home is still on the stack after the exit handler has run.
    expect(names(nav)).toEqual(['home']);
  });

  it('a guard that answers after the stack changed pops nothing', async () => {
    const { nav } = makeNav(['home', '/setting']);
    let answer!: (ok: boolean) => void;
    // Keeps the guard's resolver so the test can answer later. It is called before any await, so
    // the guard must be asked synchronously within handleBackKey.
    nav.setPopGuard(nav.top!, () => new Promise<boolean>((r) => (answer = r)));
    const back = nav.handleBackKey();
    // This changes the top while the answer is pending. Popping on the late yes would close a page
    // the guard was never asked about.
    void nav.pushNamed('/login');
    answer(true);
    await expect(back).resolves.toBe(false);
    expect(names(nav)).toEqual(['home', '/setting', '/login']);
  });

  it('maybePop respects the guard like the back key', async () => {
    const { nav } = makeNav(['home', '/setting']);
    nav.setPopGuard(nav.top!, () => false);
    await expect(nav.maybePop()).resolves.toBe(false);
    // Null takes the guard off again, so the same route can then be popped.
    nav.setPopGuard(nav.top!, null);
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(['home']);
  });
});

describe('removing a route that is not on top', () => {
  it('closes a dialog under a page pushed over it and resolves its push', async () => {
    const { nav } = makeNav();
    const dialog: AppRoute = dialogRoute(() => null);
    const shown = nav.push(dialog);
    // The dialog is now at index 1 with a page above it, so a plain pop would take the wrong
    // route.
    void nav.pushNamed('/setting');
    const didRemove = vi.fn();
    nav.addObserver({ didRemove });
    expect(nav.removeRoute(dialog, 'done')).toBe(true);
    await expect(shown).resolves.toBe('done');
    expect(names(nav)).toEqual(['home', '/setting']);
    // The second argument is the route below the removed one, here home at index 0, and not the
    // page above it.
    expect(didRemove).toHaveBeenCalledWith(dialog, nav.routes[0]);
    // Removing a route that has already gone is harmless and answers false.
    expect(nav.removeRoute(dialog)).toBe(false);
  });
});

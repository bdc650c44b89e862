// A cold signed-in start for the bench's traces and profiles: the stand-in reset with no notice or
// pop-up, a stored session, and `window.__shown` settling with the time the home screen's pet card
// is painted with the pet's name (as the bench's "Signed-in start" line takes it).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { phoneContext } from '../e2e/browser';
import { demoSessionPrefs, seedStorage, webStorageEntries } from '../e2e/prefs_seed';
import type { DevServer } from '../devserver/server';
import { homeTable } from '../devserver/routes/home';

/** The demo user's first pet's name, as the stand-in sends it. */
export async function firstPetName(server: DevServer): Promise<string> {
  const reply = (await (await fetch(`${server.url}/api/pet/listMyPets`, { headers: { authorization: server.ctx.sessions.start('10001').token } })).json()) as { data: Array<{ nickname: string }> };
  return reply.data[0]!.nickname;
}

/** A fresh page, CPU 4× slower, ready to load the app signed in; nothing is loaded yet. */
export async function signedInPage(browser: Browser, server: DevServer, petName: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  server.ctx.reset();
  const home = homeTable(server.ctx);
  home.notices = [];
  home.activities = [];
  const s = server.ctx.sessions.start('10001');
  const context = await browser.newContext({ ...phoneContext, baseURL: server.url });
  await seedStorage(context, { ...(await webStorageEntries(demoSessionPrefs(s))), 'dev.testHooks': '1' });
  await context.addInitScript(`window.__want = ${JSON.stringify(petName)};
    window.__shown = new Promise((ok) => {
      const found = () => [...document.querySelectorAll('[data-route="home"] [aria-current="true"]')].some((e) => e.textContent.includes(window.__want));
      const go = () => { const w = new MutationObserver(() => { if (found()) { w.disconnect(); requestAnimationFrame(() => setTimeout(() => ok(performance.now()), 0)); } }); w.observe(document.documentElement, { childList: true, subtree: true, characterData: true }); };
      if (document.documentElement) go(); else document.addEventListener('readystatechange', go, { once: true });
    });`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

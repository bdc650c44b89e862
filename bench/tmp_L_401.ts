/*
 * Starts the app signed in while `/user/onlineStatus` is set to answer 401 with code 4012, then
 * shoots the 提示 dialog, logs each route element's inert and hidden state, and tries the dialog's
 * button.
 */
import { signedInPage, firstPetName } from './signed_in_page';
import { withBuiltApp } from './trace_kit';
await withBuiltApp(async (browser, server) => {
  const petName = await firstPetName(server);
  const { context, page, cdp } = await signedInPage(browser, server, petName);
  // Undoes the 4× CPU slowdown that `signedInPage` sets.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const token = [...(server.ctx.sessions as any).byToken?.keys?.() ?? []].at(-1);
  // Listening before `goto` catches messages from the app's first scripts too.
  page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 300)));
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  server.ctx.faults.add('/user/onlineStatus', { status: 401, json: { code: 4012, msg: '您的账号已在其他设备登录', data: null }, delayMs: 0 } as any);
  await page.goto(server.url, { waitUntil: 'commit' });
  const tip = page.getByRole('alertdialog', { name: '提示' });
  await tip.waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/work/wt/L/test-results/screenshots/L_401.png' });
  console.log(await page.evaluate(`[...document.querySelectorAll('[data-route], .app-route-dialog')].map(e => e.className + ' ' + e.getAttribute('data-route') + ' inert=' + e.inert + ' hidden=' + e.hidden + ' aria-hidden=' + e.getAttribute('aria-hidden')).join('\\n')`));
  // Playwright clicks only once the button can receive the pointer, so a covered one fails after 3
  // s; the catch logs that and lets the context close.
  try { await tip.getByRole('button', { name: '确定' }).click({ timeout: 3000 }); console.log('clicked'); } catch (e) { console.log('click failed', String(e).slice(0, 800)); }
  await context.close();
});

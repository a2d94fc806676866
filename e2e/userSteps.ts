import type { Page } from 'playwright-core';
import { APP_URL, runnerUrl } from './runnerUrls';

export const AUTH_EMULATOR_URL = process.env.E2E_AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099';
export const PROJECT_ID = process.env.E2E_PROJECT_ID ?? 'demo-brenvasto';
export const DEMO_ACCOUNT = { email: 'demo@brenvasto.com', password: 'demo-passwort' } as const;

/** Long enough for a cold start of the app and the identity emulator's answers. */
const SCREEN_TIMEOUT_MS = 20_000;

export const byTestId = (id: string) => `[data-testid="${id}"]`;

/** A fresh address for each run, so a registration never meets an account of an earlier run. */
export function newUserEmail(): string {
  return `neu-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

async function openEmailForm(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await page.waitForSelector(byTestId('Auth-Screen'), { timeout: SCREEN_TIMEOUT_MS });
  // Without an earlier e-mail sign-in the form sits under "Andere Anmeldemöglichkeiten".
  if ((await page.locator(byTestId('Auth-EmailInput')).count()) === 0) {
    await page.click(byTestId('Auth-Other'));
  }
}

async function fillCredentials(page: Page, email: string, password: string): Promise<void> {
  await page.fill(byTestId('Auth-EmailInput'), email);
  await page.fill(byTestId('Auth-PassInput'), password);
}

export async function registerWithEmail(page: Page, email: string, password: string): Promise<void> {
  await openEmailForm(page);
  await page.click(byTestId('Auth-SwitchSignIn'));
  await page.waitForSelector('text=Registrieren');
  await fillCredentials(page, email, password);
  await page.check(byTestId('Auth-CheckTerms'));
  await page.click(byTestId('Auth-SignInOrUpEmail'));
  // Signed in but not verified: the sign-in screen goes.
  await page.waitForSelector(byTestId('Auth-Screen'), { state: 'detached', timeout: SCREEN_TIMEOUT_MS });
}

export async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
  await openEmailForm(page);
  await fillCredentials(page, email, password);
  await page.click(byTestId('Auth-SignInOrUpEmail'));
  await page.waitForSelector(byTestId('Auth-Screen'), { state: 'detached', timeout: SCREEN_TIMEOUT_MS });
}

interface OobCode {
  email: string;
  requestType: string;
  oobLink: string;
}

/** Opens the verification link the identity emulator "sent" to this address. */
export async function confirmEmailLink(email: string): Promise<void> {
  const url = `${AUTH_EMULATOR_URL}/emulator/v1/projects/${PROJECT_ID}/oobCodes`;
  const deadline = Date.now() + SCREEN_TIMEOUT_MS;
  let link: string | undefined;
  while (!link) {
    const { oobCodes } = (await (await fetch(url)).json()) as { oobCodes: OobCode[] };
    link = oobCodes.find((c) => c.email === email && c.requestType === 'VERIFY_EMAIL')?.oobLink;
    if (link) break;
    if (Date.now() > deadline) throw new Error(`no verification mail for ${email}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  // The link goes on to the app's home page, which this closed network cannot reach.
  const res = await fetch(link, { redirect: 'manual' });
  if (res.status >= 400) throw new Error(`verification link answered ${res.status}`);
}

/** A new address registered and confirmed, "Aktualisieren" pressed: the activation screen follows. */
export async function registerVerifiedUser(
  page: Page,
  email = newUserEmail(),
  password = 'geheim-123456',
): Promise<{ email: string; password: string }> {
  await registerWithEmail(page, email, password);
  await page.waitForSelector(byTestId('Auth-EmailNotVerifiedScreen'));
  await confirmEmailLink(email);
  await page.click(byTestId('Auth-ReloadUserInfo'));
  await waitForActivationScreen(page);
  return { email, password };
}

export async function waitForActivationScreen(page: Page): Promise<void> {
  await page.waitForSelector(byTestId('Activation-KeyInput'), { timeout: SCREEN_TIMEOUT_MS });
}

/** Types the number as a user would, key by key, and submits it. */
export async function addBatteryByTyping(page: Page, activationNumber: string): Promise<void> {
  await waitForActivationScreen(page);
  // The waiting overlay of the first seconds takes every touch.
  await page.waitForSelector(byTestId('Activation-Waiting'), { state: 'hidden', timeout: SCREEN_TIMEOUT_MS });
  const field = page.locator(byTestId('Activation-KeyInput'));
  await field.click();
  await field.pressSequentially(activationNumber);
  await page.click(byTestId('Activation-Submit'));
}

/** The home screen offers to set up a cluster once two batteries are there: "Schließen". */
export async function closeClusterOnboarding(page: Page): Promise<void> {
  const dialog = page.locator(byTestId('Home-ClusterOnboardingDialog'));
  if ((await dialog.count()) === 0) return;
  await dialog.getByRole('button', { name: 'Schließen' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The Bluetooth password the tests type after a demo battery's name. */
export const DEMO_BLE_PASSWORD = 'W7R3K9';

/**
 * Types each demo battery's number in turn, from the activation screen on ("Brenvasto hinzufügen"
 * before each further one), and waits for its card. Gives the cards' ids.
 */
export async function addDemoBatteries(page: Page, ids: readonly string[]): Promise<string[]> {
  let cards: string[] = [];
  for (const [index, id] of ids.entries()) {
    if (index > 0) await page.click(byTestId('Home-AddBattery'));
    await addBatteryByTyping(page, `${id}${DEMO_BLE_PASSWORD}`);
    await page.waitForSelector(byTestId('Home-Screen'), { timeout: 30_000 });
    cards = await waitForBatteryCards(page, index + 1);
    await closeClusterOnboarding(page);
  }
  return cards;
}

/** The ids of the battery cards on the home screen, in their order. */
export async function batteryCardIds(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid^="BatteryCard-"]', (cards) =>
    cards
      .map((c) => c.getAttribute('data-testid')!.slice('BatteryCard-'.length))
      .filter((id) => /^[0-9A-Z]{10}$/.test(id)),
  );
}

export async function waitForBatteryCards(page: Page, count: number): Promise<string[]> {
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('[data-testid^="BatteryCard-"]')].filter((c) =>
        /^BatteryCard-[0-9A-Z]{10}$/.test(c.getAttribute('data-testid') ?? ''),
      ).length === n,
    count,
    { timeout: SCREEN_TIMEOUT_MS },
  );
  return batteryCardIds(page);
}

/** What a card shows right now, field by field. */
export async function cardValues(page: Page, id: string): Promise<Record<string, string>> {
  return page
    .locator(byTestId(`BatteryCard-${id}`))
    .evaluate((card) =>
      Object.fromEntries(
        [...card.querySelectorAll('[data-testid^="BatteryCard-"]')].map((el) => [
          el.getAttribute('data-testid')!,
          el.textContent ?? '',
        ]),
      ),
    );
}

/** The identity service's tokens as the page keeps them (IndexedDB or local storage). */
export async function storedAuthTokens(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    const collect = (value: unknown) => {
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      for (const m of text.matchAll(/"(accessToken|refreshToken)":"([^"]+)"/g)) found.push(m[2]);
    };
    for (let i = 0; i < localStorage.length; i++) collect(localStorage.getItem(localStorage.key(i)!));
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('firebaseLocalStorageDb');
      open.onerror = () => resolve();
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('firebaseLocalStorage')) return resolve();
        const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
        all.onsuccess = () => {
          all.result.forEach(collect);
          resolve();
        };
        all.onerror = () => resolve();
      };
    });
    return found;
  });
}

/** The browser tests' backend stand-in. */
export const BACKEND_URL = runnerUrl('E2E_BACKEND_URL');

/** Sets up the stand-in through its control route (a seeded battery, the firmware origin, ...). */
export async function controlStandIn(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${BACKEND_URL}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`stand-in control ${path}: ${res.status}`);
}

/**
 * What the page keeps: its local-storage keys and texts, and the protected store's values, opened
 * with the page's own key (script code may use it, never read it).
 */
export async function keptUserData(
  page: Page,
): Promise<{ localKeys: string[]; localTexts: string[]; secrets: Record<string, string> }> {
  return page.evaluate(async () => {
    const localKeys = Object.keys(localStorage);
    const localTexts = localKeys.map((k) => localStorage.getItem(k) ?? '');
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const db = await new Promise<IDBDatabase | undefined>((resolve) => {
      const open = indexedDB.open('brenvasto-secrets');
      open.onerror = () => resolve(undefined);
      open.onsuccess = () => resolve(open.result);
    });
    const secrets: Record<string, string> = {};
    if (!db || !db.objectStoreNames.contains('values')) return { localKeys, localTexts, secrets };
    const key = (await request(db.transaction('keys').objectStore('keys').get('aes-gcm-main'))) as CryptoKey;
    const store = db.transaction('values').objectStore('values');
    const names = (await request(store.getAllKeys())).map(String);
    for (const name of names) {
      const sealed = (await request(db.transaction('values').objectStore('values').get(name))) as {
        iv: Uint8Array<ArrayBuffer>;
        data: ArrayBuffer;
      };
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        key,
        sealed.data,
      );
      secrets[name] = new TextDecoder().decode(plain);
    }
    return { localKeys, localTexts, secrets };
  });
}

/*
 * Takes one workstation through its pairing life on a single program, page and test cloud:
 * unpaired, refused, paired, synchronised, unpaired, then paired again in one click. The tests
 * depend on that order, since each stage starts from the state the previous ones left in the
 * program and in the form. A typical test clicks a button, waits for the page's notice or for
 * `settled`, then compares the page with `system:getStatus` or with the requests the cloud
 * recorded. `holdNext` and `release` freeze a status read to observe the page while it waits, and
 * `cloud.script` prepares a failing answer.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakeCloud, testAuthority, type FakeCloud } from '../helpers/cloudServer';
import { RecordFormPage } from '../helpers/recordFormPage';

/**
 * The control centre on the real program, against the test cloud (its authority trusted by the
 * program through NODE_EXTRA_CA_CERTS): the health cards, a refused and a good pairing through the
 * form, a synchronisation, the update check, the busy state; what the page shows is read back
 * through the back end.
 */

const ui = new RecordFormPage();
const { holdNext, release, requestsTo, invoke, settled, goTo, bothSizes, setLanguageFromRoot } = ui;

let page: Page;
let cloud: FakeCloud;
let caDir: string;

beforeAll(async () => {
  // The cloud starts first because its address goes into the program's environment. The authority
  // file must also exist before `ui.start`, as Node reads NODE_EXTRA_CA_CERTS once, when the
  // process starts.
  cloud = await startFakeCloud();
  caDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-ca-file-'));
  const caFile = path.join(caDir, 'ca.pem');
  fs.writeFileSync(caFile, testAuthority().ca);
  await ui.start({ NODE_EXTRA_CA_CERTS: caFile, NORVU_CLOUD_BASE_URL: cloud.url });
  page = ui.page;
  await goTo('control');
  // The cards appear once a status has arrived, so this wait makes sure the first test finds them.
  await page.locator('[data-card="store"]').waitFor();
});

afterAll(async () => {
  await ui.stop();
  // The optional call here and the test on `caDir` below cover a `beforeAll` that failed before
  // setting them; without them, the cleanup would throw an error of its own.
  await cloud?.close();
  if (caDir) fs.rmSync(caDir, { recursive: true, force: true });
});

const section = () => page.locator('[data-part="cloud"]');
const pageError = () => page.locator('.control-error');
const pageNotice = () => page.locator('.control-notice');
/**
 * Found by action and not by label, so the same locator works in French and in Arabic.
 */
const button = (action: string) => page.locator(`[data-action="${action}"]`);

async function screenshots(name: string): Promise<void> {
  await bothSizes(`control-${name}-fr`);
  await setLanguageFromRoot(true);
  await bothSizes(`control-${name}-ar`);
  // The tests compare French text, so the page must be back in French when this returns.
  await setLanguageFromRoot(false);
}

describe('control centre', () => {
  it('shows the health of a workstation never paired', async () => {
    const store = page.locator('[data-card="store"]');
    await expect(store.locator('strong').textContent()).resolves.toBe('Intégrité vérifiée');
    // The size may vary but needs two decimals, for example `1.25 Mo · v41`; the `v41` part is
    // fixed, so a change of that number must be carried here.
    expect(await store.locator('.control-figure').textContent()).toMatch(/^\d+\.\d{2} Mo · v41$/);
    expect(await page.locator('[data-card="sync"] strong').textContent()).toBe('Service distant non activé');
    expect(await page.locator('[data-card="sync"] [data-part="pending"]').textContent()).toBe('0 opérations en attente');
    expect(await page.locator('[data-card="printers"]').textContent()).toContain('Aucune imprimante détectée.');
    expect(await page.locator('[data-card="backup"]').textContent()).toContain('Aucune sauvegarde enregistrée.');
    expect(await page.locator('[data-part="version"]').textContent()).toBe('Version de l’application : 1.3.2');
    expect(await button('open-portal').textContent()).toBe('1. Créer ou ouvrir mon compte société');
    expect(await button('connect').textContent()).toBe('3. Connecter le poste');
    // The address starts with the service's own, the name with the usual one.
    expect(await page.inputValue('[name="remote_url"]')).toBe(cloud.url);
    expect(await page.inputValue('[name="device_name"]')).toBe('Poste principal');
    await screenshots('unpaired');
    // Read again after the screenshots to show that the switch to Arabic and back restored the
    // French text.
    expect(await page.locator('[data-card="store"] strong').textContent()).toBe('Intégrité vérifiée');
  });

  it('before its first status, shows no card, no version and the pairing form', async () => {
    // Leaves the control page first, so that the click below opens it afresh with no status yet.
    await goTo('help');
    // Set before the click; otherwise the status request could go through before there was
    // anything to hold it.
    holdNext('system:getStatus');
    await page.locator('.sidebar [data-page="control"]').click();
    await page.locator('.busy-line', { hasText: 'Vérification…' }).waitFor();
    expect(await page.locator('.control-card').count()).toBe(0);
    expect(await page.locator('[data-part="version"]').textContent()).toBe('Version de l’application : —');
    expect(await button('connect').isVisible()).toBe(true);
    // Until this call the status stays held and the cards cannot appear.
    release();
    await settled();
    await page.locator('[data-card="store"]').waitFor();
  });

  it('keeps every button still while the status is read', async () => {
    holdNext('system:getStatus');
    await button('test-station').click();
    await page.locator('.busy-line', { hasText: 'Vérification…' }).waitFor();
    // The list goes beyond the button that was clicked: a pairing or an update check must not
    // start during the read either. The second argument of `expect` names the action if one fails.
    for (const action of ['test-station', 'check-update', 'open-portal', 'one-click', 'connect']) {
      expect(await button(action).isDisabled(), action).toBe(true);
    }
    release();
    await settled();
    expect(await button('connect').isDisabled()).toBe(false);
  });

  it('checks the form before sending, and shows a refused pairing in its own error line', async () => {
    // The form's own check must stop the click, so the number of requests has to stay at this
    // value.
    const before = requestsTo('cloud:connect').length;
    await page.fill('[name="device_name"]', '');
    await button('connect').click();
    expect(await pageError().textContent()).toBe('Adresse Cloud et nom du poste requis.');
    expect(requestsTo('cloud:connect').length).toBe(before);
    // Put back so that the next attempt passes the form's check and reaches the cloud; the pairing
    // test also relies on this name.
    await page.fill('[name="device_name"]', 'Poste principal');

    // The cloud's message is expected on the page word for word, so this text and the one checked
    // below must stay the same.
    cloud.script('/v1/devices/register', { status: 403, json: { error: 'Code d’enrôlement inconnu.' } });
    await page.fill('[name="enrollment_token"]', 'FAUX-1');
    await button('connect').click();
    await settled();
    expect(await pageError().textContent()).toBe('Code d’enrôlement inconnu.');
    // Nothing stored; the fields keep what was typed.
    expect((await invoke('system:getStatus')).sync.active).toBe(false);
    expect(await page.inputValue('[name="enrollment_token"]')).toBe('FAUX-1');
    // The refusal belongs to the page's own error line; the general error lines of the shell must
    // stay empty.
    expect(await page.locator('.app-shell .error-line, .desktop > .error-line').count()).toBe(0);
  });

  it('pairs through the form with the keyboard, then the section shows the pairing', async () => {
    // Replaces the refused code still in the field. The scripted 403 no longer applies, and the
    // same path now accepts the pairing.
    await page.fill('[name="enrollment_token"]', 'ENR-1');
    // Enter is pressed from the name field, not from the code field or the button, which shows
    // that the form submits from there.
    await page.focus('[name="device_name"]');
    await page.keyboard.press('Enter');
    await pageNotice().filter({ hasText: 'Poste connecté. La première synchronisation démarre en arrière-plan.' }).waitFor();
    await settled();
    expect(await section().locator('[data-part="pairing"]').textContent()).toBe('Poste : Poste principal · Organisation : org-test-1');
    expect(await page.locator('[data-card="sync"] strong').textContent()).toBe('Appareil activé');
    // The refused attempt used the same path, so the last matching request is the one to look at.
    const register = cloud.requests.filter((r) => r.path === '/v1/devices/register').at(-1);
    expect(register?.body).toMatchObject({ enrollment_token: 'ENR-1', device_name: 'Poste principal', app_version: '1.3.2' });
    const status = await invoke('system:getStatus');
    expect(status.sync).toMatchObject({ active: true, device: 'Poste principal', organization: 'org-test-1', remoteUrl: cloud.url });
    // The whole status is turned into text, so the cloud's key would be found at any depth; the
    // next line looks for it in the program's output and startup log.
    expect(JSON.stringify(status)).not.toContain(cloud.key);
    expect(ui.program.stdout() + ui.program.stderr() + ui.program.startupLog()).not.toContain(cloud.key);
    // The paired section has no form left.
    expect(await page.locator('[name="enrollment_token"]').count()).toBe(0);
    await screenshots('paired');
  });

  it('synchronises on demand', async () => {
    await button('sync-now').click();
    await pageNotice().filter({ hasText: 'Synchronisation terminée : toutes les opérations sont envoyées.' }).waitFor();
    await settled();
    expect((await invoke('system:getStatus')).sync.queue.pending).toBe(0);
    expect(await page.locator('[data-card="sync"] [data-part="pending"]').textContent()).toBe('0 opérations en attente');
    // An empty queue alone could mean that there was nothing to send; this shows that events did
    // reach the cloud.
    expect(cloud.events.size).toBeGreaterThan(0);
    expect(cloud.violations).toEqual([]);
  });

  it('finds a newer version and shows its banner with the download link', async () => {
    // A version above the running 1.3.2 is what brings up the banner; its title, notes and link
    // are then compared with these values.
    cloud.latest = { version: '1.4.0', url: `${cloud.url}/dl/norvu-1.4.0.exe`, downloadPage: '', notes: 'Corrections et nouveautés' };
    await button('check-update').click();
    await pageNotice().filter({ hasText: '🚀 Nouvelle version v1.4.0 disponible !' }).waitFor();
    const banner = page.locator('[data-part="update-banner"]');
    expect(await banner.locator('strong').textContent()).toBe('🆕 NORVU ERP v1.4.0');
    expect(await banner.textContent()).toContain('Corrections et nouveautés');
    const link = banner.locator('a');
    expect(await link.getAttribute('href')).toBe(`${cloud.url}/dl/norvu-1.4.0.exe`);
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('rel')).toContain('noreferrer');
    await screenshots('update');

    // A failed check keeps the banner; an answer without update hides it.
    cloud.script('/api/v1/desktop/latest', { status: 404, json: {} });
    await button('check-update').click();
    await settled();
    expect(await pageError().textContent()).toBe('HTTP 404');
    expect(await banner.count()).toBe(1);
    // The same version as the one running, so the check succeeds with nothing newer and the banner
    // goes away.
    cloud.latest = { version: '1.3.2' };
    await button('check-update').click();
    await pageNotice().filter({ hasText: '✅ Votre logiciel (v1.3.2) est à jour.' }).waitFor();
    expect(await banner.count()).toBe(0);
  });

  it('unpairs at once and offers the pairing again', async () => {
    await button('disable').click();
    // No confirmation is answered between the click and the return of the pairing form.
    await button('connect').waitFor();
    expect(await page.locator('[data-card="sync"] strong').textContent()).toBe('Service distant non activé');
    const status = await invoke('system:getStatus');
    // Unpairing clears `active` but keeps the device and organisation names, so their presence
    // does not mean that the workstation is paired.
    expect(status.sync).toMatchObject({ active: false, device: 'Poste principal', organization: 'org-test-1' });
    // The `catch` turns the refusal into its message; had the call succeeded, its result would be
    // compared instead and the test would fail.
    expect(await invoke('cloud:syncNow').catch((err: Error) => err.message)).toContain('Connectez d’abord ce poste à NORVU Cloud.');
  });

  it('pairs in one click without the code typed in the form', async () => {
    // A code is typed on purpose, to show further down that this way of pairing leaves it out.
    await page.fill('[name="enrollment_token"]', 'ENR-NON-ENVOYE');
    const before = cloud.requests.length;
    await button('one-click').click();
    await pageNotice().filter({ hasText: '✅ Poste connecté avec succès ! La synchronisation démarre.' }).waitFor();
    await settled();
    // Looks at requests made since the click, as the earlier pairing is recorded too. Policy reads
    // share the prefix but are not enrollments, so they are left out.
    const enrollments = cloud.requests.slice(before).filter((r) => r.path.startsWith('/v1/devices/') && r.path !== '/v1/devices/policy');
    // The exact list rules out a second attempt and a fallback to `/v1/devices/register`.
    expect(enrollments.map((r) => r.path)).toEqual(['/v1/devices/auto-connect']);
    // The company name is not typed in this test; the program supplies it.
    expect(enrollments[0].body).toMatchObject({ company_name: 'Grossiste Test', device_name: 'Poste principal' });
    expect(enrollments[0].body).not.toHaveProperty('enrollment_token');
    expect(await section().locator('[data-part="pairing"]').textContent()).toBe('Poste : Poste principal · Organisation : org-test-1');
  });
});

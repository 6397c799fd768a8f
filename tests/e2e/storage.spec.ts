import type { Page } from '@playwright/test'
import { expect, serviceLogin, test } from './support'

// Each stored key of the client, spoilt before start: the client still opens and leaves a sound value.

const PRIVACY = 'box_privacy_policy_1.0.0'
type Spoil = 'not JSON' | 'wrong type' | 'missing member' | 'a megabyte'
const SPOILS: Record<Exclude<Spoil, 'a megabyte'>, string> = {
  'not JSON': '{"broken',
  'wrong type': '"text"',
  'missing member': '{}',
}

/** Stored keys with the spoilt texts that fit them; lists lose a member inside their first record. */
const KEYS: { key: string; spoils: Partial<Record<Spoil, string>>; sound: (v: unknown) => boolean }[] = [
  { key: 'home_tavo_data', spoils: SPOILS, sound: (v) => isRecord(v) && typeof v.winh === 'number' },
  {
    key: 'orderListStorage',
    spoils: { ...SPOILS, 'missing member': '[{}]' },
    sound: (v) => Array.isArray(v),
  },
  {
    key: 'clickOrderIndex',
    spoils: { 'not JSON': '{"broken', 'wrong type': '"text"' },
    sound: (v) => typeof v === 'number',
  },
  { key: 'searParams_1', spoils: SPOILS, sound: isRecord },
  {
    key: 'searParams_2',
    spoils: {
      'not JSON': '{"broken',
      'wrong type': '"text"',
      'a megabyte': JSON.stringify({ locationTypeArr: '1', rangeArr: '2'.repeat(1_500_000) }),
    },
    // What the car filter screen writes: its tiles' short values, nothing else.
    sound: (v) => isRecord(v) && Object.values(v).every((x) => typeof x === 'string' && x.length <= 8),
  },
  { key: 'order_push_list', spoils: { ...SPOILS, 'missing member': '[{}]' }, sound: (v) => Array.isArray(v) },
  { key: 'order_push_open', spoils: SPOILS, sound: isRecord },
  { key: 'userinfo', spoils: SPOILS, sound: isRecord },
  { key: 'orderResouceCarObj', spoils: SPOILS, sound: isRecord },
  { key: 'resouceCarList_0', spoils: SPOILS, sound: isRecord },
  { key: PRIVACY, spoils: { 'not JSON': '{"broken', 'wrong type': '"no"' }, sound: (v) => v === 1 },
  // Preferences are texts: only the opening on a sane tab counts.
  {
    key: 'prefs:tavo_home_tab_num',
    spoils: { 'not JSON': '{"broken', 'wrong type': '-7' },
    sound: () => true,
  },
  {
    key: 'prefs:tavo_home_tab_map_num',
    spoils: { 'not JSON': '{"broken', 'wrong type': '9' },
    sound: () => true,
  },
]

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand; `[1,2]` is not a
 * record.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Only the spoils a key lists become cases: `clickOrderIndex` yields two, `userinfo` three.
 */
const CASES = KEYS.flatMap(({ key, spoils, sound }) =>
  Object.entries(spoils).map(([spoil, text]) => ({ key, spoil, text, sound })),
)

/** The configuration record with a live session, so that the client opens its main window. */
const CONFIG_SPOILS = [
  { spoil: 'not JSON', text: () => '{"broken' },
  { spoil: 'wrong type', text: () => '[1,2]' },
  { spoil: 'a session of the wrong type', text: () => JSON.stringify({ uid_data: 'token' }) },
  {
    spoil: 'a voice setting of the wrong type',
    // The session stays valid here and only `bobao` turns into 7; the other entries ignore the
    // argument.
    text: (c: string) => JSON.stringify({ ...JSON.parse(c), bobao: 7 }),
  },
]

/**
 * Playwright sends this function to the page as source text, so it must not use names from the
 * module; the entries come in as its argument.
 */
const seed = (list: [string, string][]) => {
  // Only the first load is seeded: the client may reload itself.
  if (sessionStorage.getItem('seeded')) return
  // sessionStorage outlives a reload in the same tab, so the mark stops a second seeding from
  // overwriting what the client has repaired.
  sessionStorage.setItem('seeded', '1')
  for (const [k, v] of list) localStorage.setItem(k, v)
}

async function start(page: Page, entries: [string, string][]) {
  const errors: string[] = []
  // The listener and the init script must be in place before `goto`, or early errors and the first
  // storage reads would be missed.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.addInitScript(seed, entries)
  await page.goto('/')
  return errors
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const text = localStorage.getItem(k)
    // A missing key is told apart from the stored text `null`, which parses and comes back as a
    // `value` of null.
    if (text === null) return { absent: true as const }
    try {
      return { value: JSON.parse(text) as unknown }
    } catch {
      return { broken: text }
    }
  }, key)

for (const { key, spoil, text, sound } of CASES) {
  test(`with ${key} holding ${spoil}, the main window opens and the key ends sound or empty`, async ({
    page,
  }) => {
    const session = await serviceLogin(page.request)
    const config = JSON.stringify({ uid_data: { token: session.token, uid: session.uid } })
    const base: [string, string][] = [
      ['tavo_config', config],
      [PRIVACY, '1'],
    ]
    // When the privacy key itself is under test, its default '1' is dropped and only the spoilt
    // text is planted.
    const errors = await start(page, [...base.filter(([k]) => k !== key), [key, text]])
    await expect(page.getByTestId('rail')).toBeVisible()
    await expect(page.locator('[data-surface="frame1"]')).toBeVisible()
    // This read happens once, without retries, so it has to wait for the visible rail and frame
    // above.
    const after = await stored(page, key)
    // A removed key counts as a good end, and the JSON text of the result serves as the failure
    // message.
    expect('absent' in after || ('value' in after && sound(after.value)), JSON.stringify(after)).toBe(true)
    expect(errors).toEqual([])
  })
}

for (const { spoil, text } of CONFIG_SPOILS) {
  test(`with tavo_config holding ${spoil}, the client opens and writes a sound record back`, async ({
    page,
  }) => {
    const session = await serviceLogin(page.request)
    const config = JSON.stringify({ uid_data: { token: session.token, uid: session.uid } })
    const errors = await start(page, [
      [PRIVACY, '1'],
      ['tavo_config', text(config)],
    ])
    // The main window is always there; the login window above it when the session was lost, with the main
    // window's code loading once the dispatcher begins on it.
    const rail = page.getByTestId('rail')
    const phone = page.locator('[data-surface="logins"]').getByPlaceholder('请输入手机号')
    await expect(rail.or(phone).first()).toBeVisible()
    if (await phone.isVisible()) await phone.click()
    await expect(rail).toBeVisible()
    const after = await stored(page, 'tavo_config')
    expect(
      'value' in after &&
        isRecord(after.value) &&
        isRecord(after.value.uid_data) &&
        isRecord(after.value.bobao),
    ).toBe(true)
    expect(errors).toEqual([])
  })
}

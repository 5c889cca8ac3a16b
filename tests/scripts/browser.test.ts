/*
 * Checks how a browser program is found and, where there is none, how one is installed, without
 * touching the real machine. A fake system is built from a short description: a set of runnable
 * files and the outcome of each command line. Commands can add files to that set, so a search
 * after an installation sees what it left behind. The recorded command lines then show which steps
 * were tried and in what order.
 */
import { describe, expect, it } from 'vitest';
import { BrowserError, NO_BROWSER, ensureBrowser, findBrowser, type BrowserSystem, type RunResult } from '../../scripts/browser';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
/**
 * Its ID is neither debian nor ubuntu; only ID_LIKE ties it to them, which lets the package
 * fallback below apply.
 */
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';
const CACHE = '/home/u/.cache/ms-playwright';

interface Machine {
  env?: Record<string, string>;
  files?: string[];
  isRoot?: boolean;
  osRelease?: string;
  playwrightPath?: string;
  /** What each command line does: its result, and the programs it leaves behind. */
  commands?: Record<string, { ok: boolean; lastLine?: string; installs?: string[] }>;
}

/** A machine of files that can be run; `ran` records every command line, `said` every line printed. */
function machine(m: Machine) {
  // One mutable set serves isExecutable, listDir and run, so a program added by a command is
  // visible to the very next lookup.
  const files = new Set(m.files ?? []);
  const ran: string[] = [];
  const said: string[] = [];
  const sys: BrowserSystem = {
    env: { PATH: '/usr/local/bin:/usr/bin:/bin', ...m.env },
    home: '/home/u',
    isRoot: m.isRoot ?? false,
    // Being in the set is the whole test of being runnable; a path that is not listed does not
    // exist for the code under test.
    isExecutable: (file) => files.has(file),
    // Folders are not described separately but derived from the file paths. For the cache folder,
    // a file below "chromium-1260/chrome-linux64" yields "chromium-1260", and the set keeps a
    // folder with several files from being listed twice.
    listDir: (dir) => [...new Set([...files].filter((f) => f.startsWith(`${dir}/`)).map((f) => f.slice(dir.length + 1).split('/')[0]!))],
    osRelease: () => m.osRelease ?? '',
    playwrightPath: () => m.playwrightPath,
    run(command, args): RunResult {
      const line = [command, ...args].join(' ');
      // The line is recorded before its outcome is known, so failed commands show up in the
      // expectations too.
      ran.push(line);
      // A browser that is there starts; anything else not described fails.
      if (args[0] === '--version' && files.has(command)) return { ok: true, lastLine: 'Chromium 140' };
      // The lookup needs the exact command line, arguments joined by single spaces. A changed flag
      // in the script would therefore count as an undescribed command and fail.
      const known = m.commands?.[line];
      for (const file of known?.installs ?? []) files.add(file);
      return { ok: known?.ok ?? false, lastLine: known?.lastLine ?? '' };
    },
    say: (line) => void said.push(line),
  };
  return { sys, ran, said };
}

describe('finding the browser', () => {
  // Each row pits two rules against each other where it can, so the expected path shows which one
  // wins. Revisions 999 and 1100 differ in length on purpose for the newest-revision rule:
  // compared as text, 999 would come out ahead, so they have to be compared as numbers.
  it.each<[string, Machine, string | undefined]>([
    ['the setting before anything on PATH', { env: { CHROMIUM_PATH: '/opt/c/chrome' }, files: ['/opt/c/chrome', '/usr/bin/chromium'] }, '/opt/c/chrome'],
    ['a setting that names a command on PATH', { env: { CHROMIUM_PATH: 'chrome' }, files: ['/usr/bin/chrome', '/usr/bin/chromium'] }, '/usr/bin/chrome'],
    ['the names in order, before the order of the PATH folders', { files: ['/usr/local/bin/google-chrome', '/usr/bin/chromium-browser'] }, '/usr/bin/chromium-browser'],
    ['a PATH folder earlier in the list wins for the same name', { files: ['/usr/bin/chromium', '/usr/local/bin/chromium'] }, '/usr/local/bin/chromium'],
    ['google-chrome-stable and chrome as well', { files: ['/bin/chrome', '/usr/bin/google-chrome-stable'] }, '/usr/bin/google-chrome-stable'],
    ['PATH before Playwright\'s cache', { files: ['/bin/chrome', `${CACHE}/chromium-1260/chrome-linux64/chrome`] }, '/bin/chrome'],
    ['Playwright\'s own revision when it is there', { playwrightPath: `${CACHE}/chromium-1260/chrome-linux64/chrome`, files: [`${CACHE}/chromium-1260/chrome-linux64/chrome`, `${CACHE}/chromium-1300/chrome-linux64/chrome`] }, `${CACHE}/chromium-1260/chrome-linux64/chrome`],
    ['else the newest revision in the cache', { playwrightPath: `${CACHE}/chromium-1400/chrome-linux64/chrome`, files: [`${CACHE}/chromium-999/chrome-linux/chrome`, `${CACHE}/chromium-1100/chrome-linux/chrome`] }, `${CACHE}/chromium-1100/chrome-linux/chrome`],
    ['the full browser before the headless shell', { files: [`${CACHE}/chromium_headless_shell-1300/chrome-headless-shell-linux64/chrome-headless-shell`, `${CACHE}/chromium-1200/chrome-linux64/chrome`] }, `${CACHE}/chromium-1200/chrome-linux64/chrome`],
    ['the headless shell alone', { files: [`${CACHE}/chromium_headless_shell-1200/chrome-linux/headless_shell`] }, `${CACHE}/chromium_headless_shell-1200/chrome-linux/headless_shell`],
    ['the cache of PLAYWRIGHT_BROWSERS_PATH', { env: { PLAYWRIGHT_BROWSERS_PATH: '/srv/pw' }, files: ['/srv/pw/chromium-1/chrome-linux64/chrome', `${CACHE}/chromium-2/chrome-linux64/chrome`] }, '/srv/pw/chromium-1/chrome-linux64/chrome'],
    ['nothing on a machine without a browser', { files: ['/usr/bin/node', '/usr/bin/firefox'] }, undefined],
  ])('%s', (_name, m, expected) => {
    expect(findBrowser(machine(m).sys)).toBe(expected);
  });

  it('refuses a setting that names no program instead of taking another browser', () => {
    // A usable Chromium is on PATH, yet the wrong setting must raise an error and not be passed
    // over.
    const { sys } = machine({ env: { CHROMIUM_PATH: '/opt/none/chrome' }, files: ['/usr/bin/chromium'] });
    expect(() => findBrowser(sys)).toThrow(new BrowserError('CHROMIUM_PATH is /opt/none/chrome, which is not a program that can be run.'));
  });
});

describe('getting a browser where there is none', () => {
  // Used both as a key of the described commands and as the expected record, so it has to equal
  // the line the script runs.
  const PW = 'npx playwright install chromium';
  const PW_CHROME = `${CACHE}/chromium-1260/chrome-linux64/chrome`;
  // Updating leaves nothing behind; only the install step adds the program, so a browser turns up
  // only if both steps are run through to the install.
  const APT_OK = { 'apt-get update': { ok: true }, 'apt-get install -y chromium': { ok: true, installs: ['/usr/bin/chromium'] } };

  it('installs nothing when a browser is there', () => {
    const { sys, ran } = machine({ files: ['/usr/bin/chromium'], isRoot: true, osRelease: DEBIAN });
    expect(ensureBrowser(sys)).toBe('/usr/bin/chromium');
    // Even the version check is skipped for a browser that was simply found; the empty record
    // proves that no command ran.
    expect(ran).toEqual([]);
  });

  it("takes Playwright's download first, and checks that it starts", () => {
    // Being root on Debian would allow the package route as well, so the absence of apt-get lines
    // shows that a working download ends the search.
    const { sys, ran } = machine({ isRoot: true, osRelease: DEBIAN, playwrightPath: PW_CHROME, commands: { [PW]: { ok: true, installs: [PW_CHROME] } } });
    expect(ensureBrowser(sys)).toBe(PW_CHROME);
    expect(ran).toEqual([PW, `${PW_CHROME} --version`]);
  });

  it.each([
    ['Debian', DEBIAN],
    ['Ubuntu', UBUNTU],
    ['a distribution derived from them', MINT],
  ])("falls back to the distribution's package as root on %s when the download fails", (_name, osRelease) => {
    // The fallback needs apt-get to be present as a runnable file, which is why it is listed
    // although no browser is.
    const { sys, ran, said } = machine({
      isRoot: true,
      osRelease,
      files: ['/usr/bin/apt-get'],
      commands: { [PW]: { ok: false, lastLine: 'Error: Download failed: server returned code 404' }, ...APT_OK },
    });
    expect(ensureBrowser(sys)).toBe('/usr/bin/chromium');
    // The installed package is started once as well, just as the download would be.
    expect(ran).toEqual([PW, 'apt-get update', 'apt-get install -y chromium', '/usr/bin/chromium --version']);
    expect(said).toContain(`${PW} failed: Error: Download failed: server returned code 404`);
  });

  it('falls back to the package when the download arrives but does not start (libraries missing)', () => {
    const { sys, ran } = machine({
      isRoot: true,
      osRelease: DEBIAN,
      files: ['/usr/bin/apt-get'],
      playwrightPath: PW_CHROME,
      commands: { [PW]: { ok: true }, ...APT_OK },
    });
    // The download "succeeded" without leaving a program that runs: the package is installed instead.
    expect(ensureBrowser(sys)).toBe('/usr/bin/chromium');
    // The first line, the download, is cut off; what remains must be the full package route, as
    // after a failed download.
    expect(ran.slice(1)).toEqual(['apt-get update', 'apt-get install -y chromium', '/usr/bin/chromium --version']);
  });

  // Each row breaks one condition of the package route: root rights, a Debian-like system, or
  // apt-get itself.
  it.each<[string, Machine]>([
    ['not root', { isRoot: false, osRelease: DEBIAN, files: ['/usr/bin/apt-get'] }],
    ['not Debian or Ubuntu', { isRoot: true, osRelease: FEDORA, files: ['/usr/bin/apt-get'] }],
    ['no os-release', { isRoot: true, osRelease: '', files: ['/usr/bin/apt-get'] }],
    ['no apt-get', { isRoot: true, osRelease: DEBIAN }],
  ])('stops with the one line saying what to install when %s', (_name, m) => {
    const { sys, ran } = machine(m);
    expect(() => ensureBrowser(sys)).toThrow(new BrowserError(NO_BROWSER));
    // Only the download was tried, so no apt-get command is run when a condition is missing.
    expect(ran).toEqual([PW]);
    expect(NO_BROWSER).not.toContain('\n');
  });

  it('stops after the first apt step that fails, without installing', () => {
    const { sys, ran } = machine({
      isRoot: true,
      osRelease: DEBIAN,
      files: ['/usr/bin/apt-get'],
      commands: { 'apt-get update': { ok: false, lastLine: 'E: Could not get lock' } },
    });
    expect(() => ensureBrowser(sys)).toThrow(new BrowserError(NO_BROWSER));
    // The install line must not follow a failed update, and the last error is the same one-line
    // advice as when the route is not open at all.
    expect(ran).toEqual([PW, 'apt-get update']);
  });
});

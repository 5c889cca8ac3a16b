// The phone projects in the repository agree with the app: the same identity as capacitor.config.ts, every
// native plugin the app imports registered in both (at the versions installed), and the web build copied in
// whole, without the brotli forms the service sends. The test makes the copy as a player's build does
// (`npm run cap:sync`: build, then Capacitor's sync), so it holds on a clean clone.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { dropBrotli, NATIVE_WEB_DIRS } from '../../scripts/nativeCopy';

const root = path.resolve(import.meta.dirname, '../..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
const pkg = JSON.parse(read('package.json')) as { scripts: Record<string, string>; dependencies: Record<string, string> };
const installed = (name: string) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version;

/** The packages of native plugins the app's code imports (the bridge itself aside). */
function pluginsTheAppImports(): string[] {
  const found = new Set<string>();
  const files = fs.readdirSync(path.join(root, 'app'), { recursive: true, withFileTypes: true }).filter((e) => e.isFile() && /\.(ts|vue)$/.test(e.name));
  for (const file of files) {
    const text = fs.readFileSync(path.join(file.parentPath, file.name), 'utf8');
    for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*)['"](@capacitor(?:-community)?\/[\w-]+)['"]/g)) found.add(m[1]!);
  }
  found.delete('@capacitor/core');
  return [...found].sort();
}

/** Every file under `dir`, relative to it. */
function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

/** The dependencies that are native plugins (each says so in the `capacitor` block of its package.json). */
function pluginDependencies(): string[] {
  return Object.keys(pkg.dependencies)
    .filter((name) => 'capacitor' in (JSON.parse(read(`node_modules/${name}/package.json`)) as object))
    .sort();
}

const imported = pluginsTheAppImports();
const plugins = pluginDependencies();

beforeAll(() => {
  execFileSync('npm', ['run', '--silent', 'cap:sync'], { cwd: root, stdio: 'pipe' });
}, 120_000);

describe('native projects', () => {
  it('the app imports native plugins, every one a dependency, with the bridge at one major version', () => {
    // A scan that found nothing would make the checks below pass on nothing.
    expect(imported).toEqual(expect.arrayContaining(['@capacitor/push-notifications', '@capacitor/keyboard', '@capacitor/status-bar', '@capacitor/preferences']));
    expect(plugins).toEqual(expect.arrayContaining(imported));
    const major = (v: string) => v.split('.')[0];
    expect(new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map((n) => major(installed(n))))).toEqual(new Set([major(installed('@capacitor/core'))]));
  });

  it('Android: the app id and name, every plugin in the build, the settings and the web build copied', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    expect(read(`android/app/src/main/java/${config.appId!.replaceAll('.', '/')}/MainActivity.java`)).toContain(`package ${config.appId};`);

    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const registered = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg).sort();
    expect(registered).toEqual(plugins);
    for (const name of plugins) {
      const project = name.replace(/^@/, '').replace('/', '-');
      expect(settings).toContain(`project(':${project}').projectDir = new File('../node_modules/${name}/android')`);
      expect(build).toContain(`implementation project(':${project}')`);
    }
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json'))).toEqual(JSON.parse(JSON.stringify(config)));
    // The notification icon the settings name is among the app's drawings, and pushes shown by the system use it too.
    const icon = config.plugins!.LocalNotifications!.smallIcon as string;
    expect(fs.existsSync(path.join(root, `android/app/src/main/res/drawable-mdpi/${icon}.png`))).toBe(true);
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      new RegExp(`android:name="com\\.google\\.firebase\\.messaging\\.default_notification_icon"\\s+android:resource="@drawable/${icon}"`),
    );
  });

  it('iOS: the bundle id and name, every plugin in the Swift package at its version, the settings', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
    expect(read('ios/App/App/Info.plist')).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`));

    const swift = read('ios/App/CapApp-SPM/Package.swift');
    expect(swift).toContain(`capacitor-swift-pm.git", exact: "${installed('@capacitor/ios')}"`);
    const paths = [...swift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map((m) => m[1]).sort();
    expect(paths).toEqual(plugins);
    const copied = JSON.parse(read('ios/App/App/capacitor.config.json')) as { packageClassList: string[] };
    expect(copied).toEqual({ ...JSON.parse(JSON.stringify(config)), packageClassList: expect.any(Array) });
    // The classes the bridge loads: one of each plugin, found in that plugin's own iOS sources.
    const owner = (cls: string) =>
      plugins.filter((name) => {
        const dir = path.join(root, 'node_modules', name, 'ios');
        const declares = new RegExp(`(class ${cls}\\b|@objc\\(${cls}\\)|CAP_PLUGIN\\(${cls},|@interface ${cls}\\b)`);
        return filesUnder(dir).some((f) => /\.(swift|m|h)$/.test(f) && !f.startsWith('Tests') && declares.test(fs.readFileSync(path.join(dir, f), 'utf8')));
      });
    expect(copied.packageClassList.map(owner)).toEqual(expect.arrayContaining(plugins.map((name) => [name])));
    expect(copied.packageClassList).toHaveLength(plugins.length);
  });

  it.each(Object.entries(NATIVE_WEB_DIRS))('%s holds the web build as built, without its brotli files', (_platform, dir) => {
    const built = filesUnder(path.join(root, config.webDir!));
    expect(built.some((f) => f.endsWith('.br'))).toBe(true);
    // Capacitor adds its own two scripts of the plugins' web parts.
    const copied = filesUnder(path.join(root, dir)).filter((f) => f !== 'cordova.js' && f !== 'cordova_plugins.js');
    expect(copied).toEqual(built.filter((f) => !f.endsWith('.br')));
    for (const file of ['index.html', 'sw.js']) expect(read(path.join(dir, file))).toBe(read(path.join(config.webDir!, file)));
  });
});

describe('the native copy step', () => {
  it('is run by Capacitor after each copy, and takes out the brotli files only', () => {
    expect(pkg.scripts['capacitor:copy:after']).toContain('scripts/nativeCopy.ts');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani-native-copy-'));
    try {
      for (const [file, text] of [['index.html', 'page'], ['assets/main-abc.js', 'code'], ['assets/main-abc.js.br', 'packed'], ['assets/deep/style.css.br', 'packed'], ['brand.png', 'picture']]) {
        fs.mkdirSync(path.dirname(path.join(dir, file!)), { recursive: true });
        fs.writeFileSync(path.join(dir, file!), text!);
      }
      expect(dropBrotli(dir)).toBe(2);
      expect(filesUnder(dir)).toEqual(['assets/main-abc.js', 'brand.png', 'index.html']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

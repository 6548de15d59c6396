// Static checks of the committed native projects, for machines without an Android SDK or Xcode
// (CI): run after `cap sync`. Prints one line per check and exits 1 when any fails.
//
//   npx tsx scripts/native-check.ts
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import sharp from 'sharp';
import capConfig from '../capacitor.config';
import { loadConfig } from '../server/config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const readPlist = (path: string) => plist.parse(read(path)) as Record<string, unknown>;

const ANDROID = 'android/app/src/main';
const IOS = 'ios/App/App';
// The app's own version (src/core/shell.ts, read as text: the module needs a Vite build to run).
const shell = read('src/core/shell.ts');
const APP_VERSION_CODE = Number(shell.match(/APP_VERSION_CODE = (\d+)/)?.[1]);
const VERSION_NAME = shell.match(/APP_VERSION = 'V([^']+)'/)?.[1] ?? '?';

type Check = [name: string, run: () => string[] | Promise<string[]>];

const expectEqual = (what: string, actual: unknown, expected: unknown) =>
  JSON.stringify(actual) === JSON.stringify(expected) ? [] : [`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`];

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

const checks: Check[] = [
  ['plug-ins: the synced list equals the committed one', () => {
    const expected = JSON.parse(read('scripts/native-plugins.json')) as string[];
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };
    const declared = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
      .filter((name) => !['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios', '@capacitor/assets'].includes(name))
      .filter((name) => {
        const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
        return manifest.capacitor !== undefined;
      })
      .sort();
    const android = (JSON.parse(read(`${ANDROID}/assets/capacitor.plugins.json`)) as { pkg: string }[]).map((p) => p.pkg).sort();
    const gradle = read('android/capacitor.settings.gradle');
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    const missingIos = expected.filter((name) => !spm.includes(`node_modules/${name}"`));
    const missingGradle = expected.filter((name) => !gradle.includes(`node_modules/${name}/`));
    return [
      ...expectEqual('package.json plug-ins', declared, expected),
      ...expectEqual('Android capacitor.plugins.json', android, expected),
      ...missingGradle.map((n) => `android/capacitor.settings.gradle lacks ${n}`),
      ...missingIos.map((n) => `ios CapApp-SPM/Package.swift lacks ${n}`),
    ];
  }],

  ['version: 105 / 1.0.5 on both systems, as the update check compares', () => {
    const gradle = read('android/app/build.gradle');
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    const info = readPlist(`${IOS}/Info.plist`);
    const codes = [...pbx.matchAll(/CURRENT_PROJECT_VERSION = (\S+);/g)].map((m) => m[1]);
    const names = [...pbx.matchAll(/MARKETING_VERSION = (\S+);/g)].map((m) => m[1]);
    return [
      ...expectEqual('versionCode', gradle.match(/versionCode (\d+)/)?.[1], String(APP_VERSION_CODE)),
      ...expectEqual('versionName', gradle.match(/versionName "([^"]+)"/)?.[1], VERSION_NAME),
      ...expectEqual('CURRENT_PROJECT_VERSION', codes, [String(APP_VERSION_CODE), String(APP_VERSION_CODE)]),
      ...expectEqual('MARKETING_VERSION', names, [VERSION_NAME, VERSION_NAME]),
      ...expectEqual('CFBundleVersion', info.CFBundleVersion, '$(CURRENT_PROJECT_VERSION)'),
      ...expectEqual('CFBundleShortVersionString', info.CFBundleShortVersionString, '$(MARKETING_VERSION)'),
      ...expectEqual('package.json version', (JSON.parse(read('package.json')) as { version: string }).version, VERSION_NAME),
    ];
  }],

  ['Android: exactly the permissions the app uses; portrait; backup keeps the secure store home', () => {
    const manifest = read(`${ANDROID}/AndroidManifest.xml`);
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]).sort();
    const backup = read(`${ANDROID}/res/xml/backup_rules.xml`);
    const extraction = read(`${ANDROID}/res/xml/data_extraction_rules.xml`);
    const secure = 'path="WSSecureStorageSharedPreferences.xml"';
    return [
      // Coarse location only: the position is read for "重新定位" and used for nothing that needs more.
      ...expectEqual('permissions', permissions, ['ACCESS_COARSE_LOCATION', 'ACCESS_NETWORK_STATE', 'INTERNET', 'POST_NOTIFICATIONS']),
      ...(manifest.includes('android:screenOrientation="portrait"') ? [] : ['the activity is not portrait']),
      ...(manifest.includes('android:fullBackupContent="@xml/backup_rules"') && manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"') ? [] : ['backup rules not referenced']),
      ...(backup.includes(secure) && (extraction.match(new RegExp(secure, 'g')) ?? []).length === 2 ? [] : ['the secure store is not excluded from backup and transfer']),
      ...(manifest.includes('android:usesCleartextTraffic="true"') ? ['cleartext traffic allowed'] : []),
    ];
  }],

  ['Android: the file provider offers only the share folder the share page writes to', () => {
    const paths = read(`${ANDROID}/res/xml/file_paths.xml`);
    const folder = read('src/platform/share.ts').match(/SHARE_FOLDER = '([^']+)'/)?.[1];
    const offered = [...paths.matchAll(/<([\w-]+-path)\s+name="[^"]*"\s+path="([^"]*)"\s*\/>/g)].map((m) => `${m[1]} ${m[2]}`);
    return expectEqual('file_paths.xml', offered, [`cache-path ${folder}/`]);
  }],

  ['iOS: usage texts, iPhone portrait only, zh-Hans, no non-exempt encryption, push entitlement', () => {
    const info = readPlist(`${IOS}/Info.plist`);
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    const usage = Object.keys(info).filter((k) => /^NS\w+UsageDescription$/.test(k));
    const entitlements = readPlist(`${IOS}/App.entitlements`);
    const delegate = read(`${IOS}/AppDelegate.swift`);
    // The geolocation plug-in's documentation asks for both location texts.
    const locationKeys = ['NSLocationAlwaysAndWhenInUseUsageDescription', 'NSLocationWhenInUseUsageDescription'];
    return [
      ...expectEqual('usage descriptions', usage.sort(), locationKeys),
      ...locationKeys.filter((k) => !/[\u4e00-\u9fff]/.test(String(info[k] ?? ''))).map((k) => `${k} is not in Chinese`),
      // The texts say what the position does today: read for "重新定位", never sent, not used for listings.
      ...locationKeys.filter((k) => !/重新定位/.test(String(info[k] ?? '')) || /推荐附近|周边配套/.test(String(info[k] ?? ''))).map((k) => `${k} promises more than the app does with the position`),
      ...expectEqual('NSLocationDefaultAccuracyReduced', info.NSLocationDefaultAccuracyReduced, true),
      ...expectEqual('UISupportedInterfaceOrientations', info.UISupportedInterfaceOrientations, ['UIInterfaceOrientationPortrait']),
      ...('UISupportedInterfaceOrientations~ipad' in info ? ['iPad orientations still declared'] : []),
      ...expectEqual('TARGETED_DEVICE_FAMILY', [...pbx.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((m) => m[1]), ['1', '1']),
      ...expectEqual('CFBundleDevelopmentRegion', info.CFBundleDevelopmentRegion, 'zh-Hans'),
      ...expectEqual('ITSAppUsesNonExemptEncryption', info.ITSAppUsesNonExemptEncryption, false),
      ...expectEqual('aps-environment', entitlements['aps-environment'], 'development'),
      ...expectEqual('CODE_SIGN_ENTITLEMENTS', [...pbx.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((m) => m[1]), ['App/App.entitlements', 'App/App.entitlements']),
      ...(delegate.includes('.capacitorDidRegisterForRemoteNotifications') && delegate.includes('.capacitorDidFailToRegisterForRemoteNotifications') ? [] : ['AppDelegate does not forward the push token']),
    ];
  }],

  ['iOS privacy manifest: parses, is bundled, declares the required-reason APIs and what the app sends', () => {
    const manifest = readPlist(`${IOS}/PrivacyInfo.xcprivacy`);
    // What an iOS build sends (docs/store-privacy.md): no device identifier (the behaviour upload is
    // Android-only) and no position (read for "重新定位", never sent).
    const sent = ['Name', 'OtherDataTypes', 'OtherUserContactInfo', 'PhoneNumber', 'PhysicalAddress', 'ProductInteraction', 'SearchHistory', 'UserID'];
    const collected = ((manifest.NSPrivacyCollectedDataTypes as { NSPrivacyCollectedDataType: string; NSPrivacyCollectedDataTypeTracking: boolean }[]) ?? []);
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    const apis = (manifest.NSPrivacyAccessedAPITypes as { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[]) ?? [];
    const userDefaults = apis.find((a) => a.NSPrivacyAccessedAPIType === 'NSPrivacyAccessedAPICategoryUserDefaults');
    return [
      ...expectEqual('NSPrivacyTracking', manifest.NSPrivacyTracking, false),
      ...(userDefaults?.NSPrivacyAccessedAPITypeReasons.includes('CA92.1') ? [] : ['UserDefaults (CA92.1) not declared']),
      ...(/PrivacyInfo\.xcprivacy in Resources \*\/,/.test(pbx) ? [] : ['PrivacyInfo.xcprivacy is not in the app\'s resources']),
      ...expectEqual('collected data types', collected.map((c) => c.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', '')).sort(), sent),
      ...collected.filter((c) => c.NSPrivacyCollectedDataTypeTracking !== false).map((c) => `${c.NSPrivacyCollectedDataType} is marked as tracking`),
    ];
  }],

  ['icons and launch screens: our artwork at store sizes, not the template\'s', async () => {
    const problems: string[] = [];
    const tmp = mkdtempSync(join(tmpdir(), 'plindor-template-'));
    try {
      execFileSync('tar', ['-xzf', join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'), '-C', tmp]);
      execFileSync('tar', ['-xzf', join(root, 'node_modules/@capacitor/cli/assets/ios-spm-template.tar.gz'), '-C', tmp]);
      const template = new Set(files(tmp).filter((f) => f.endsWith('.png')).map(sha));
      const ours = [...files(join(root, `${ANDROID}/res`)), ...files(join(root, `${IOS}/Assets.xcassets`))].filter((f) => f.endsWith('.png'));
      for (const f of ours) if (template.has(sha(f))) problems.push(`${relative(root, f)} is the template's picture`);
      if (ours.length < 20) problems.push(`only ${ours.length} pictures in the native projects`);
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
    const sized: [string, number, boolean][] = [
      [`${IOS}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, false],
      ['resources/store/app-store-1024.png', 1024, false],
      ['resources/store/play-store-512.png', 512, false],
      ['resources/icon-foreground.png', 1024, true],
    ];
    for (const [path, size, alpha] of sized) {
      const meta = await sharp(join(root, path)).metadata();
      if (meta.width !== size || meta.height !== size) problems.push(`${path} is ${meta.width}×${meta.height}, expected ${size}`);
      if (!alpha && meta.hasAlpha) problems.push(`${path} has an alpha channel (store icons are opaque)`);
    }
    const adaptive = read(`${ANDROID}/res/mipmap-anydpi-v26/ic_launcher.xml`);
    if (!adaptive.includes('@mipmap/ic_launcher_foreground') || !adaptive.includes('@mipmap/ic_launcher_background')) problems.push('no adaptive icon');
    if (!existsSync(join(root, 'resources/source/mark.svg'))) problems.push('the source artwork resources/source/mark.svg is missing');
    return problems;
  }],

  ['shell: mixed content off, launch screen held until the first page', () => {
    const splash = (capConfig.plugins?.SplashScreen ?? {}) as { launchAutoHide?: boolean };
    const synced = JSON.parse(read(`${ANDROID}/assets/capacitor.config.json`)) as { android?: { allowMixedContent?: boolean }; server?: { cleartext?: boolean } };
    return [
      ...expectEqual('android.allowMixedContent', capConfig.android?.allowMixedContent, false),
      ...expectEqual('synced allowMixedContent', synced.android?.allowMixedContent, false),
      ...(capConfig.server?.cleartext ? ['server.cleartext is on'] : []),
      ...(capConfig.server?.url ? ['server.url set: the app would load a remote page'] : []),
      ...expectEqual('SplashScreen.launchAutoHide', splash.launchAutoHide, false),
    ];
  }],

  ['before the privacy notice is agreed nothing leaves the phone: the synced page starts no request of its own', () => {
    const html = read(`${ANDROID}/assets/public/index.html`);
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
    return /fetch\(|GetRecommendHouse|GetConfigDic/.test(inline) ? ['an inline script of index.html asks the back end before the app has started'] : [];
  }],

  ['Android push: the synced bundle registers only with google-services.json present', () => {
    const configured = existsSync(join(root, 'android/app/google-services.json'));
    const assets = join(root, `${ANDROID}/assets/public/assets`);
    const bundle = readdirSync(assets).filter((f) => /^index-.*\.js$/.test(f)).map((f) => readFileSync(join(assets, f), 'utf8')).join('');
    const carried = bundle.match(/VITE_ANDROID_PUSH:\s*["'`](true|false)["'`]/)?.[1];
    return carried === String(configured) ? [] : [`the synced bundle carries VITE_ANDROID_PUSH=${carried}, expected ${configured}`];
  }],

  ['the web view\'s origins are among the server\'s allowed CORS origins', () => {
    const host = capConfig.server?.hostname ?? 'localhost';
    const origins = [`${capConfig.server?.androidScheme ?? 'https'}://${host}`, `${capConfig.server?.iosScheme ?? 'capacitor'}://${host}`];
    const allowed = loadConfig({}).corsOrigins;
    return origins.filter((o) => !allowed.includes(o)).map((o) => `${o} is not in the server's CORS_ORIGINS default (${allowed.join(', ')})`);
  }],

  ['a native bundle with relative addresses is refused, naming the setting', () => {
    // Relative development addresses, given on the command line so a local .env.native cannot override them.
    const env = { ...Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_'))), VITE_IS_DEV: 'true', VITE_DEV_URL: '/api/' };
    const run = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--mode', 'native', '--outDir', join(tmpdir(), 'plindor-refused')], { cwd: root, env, encoding: 'utf8' });
    const output = `${run.stdout}${run.stderr}`;
    return [
      ...(run.status === 0 ? ['the build went through'] : []),
      ...(output.includes('Native build refused') && output.includes('VITE_DEV_URL is "/api/"') ? [] : ['no message naming the setting']),
    ];
  }],
];

let failed = 0;
for (const [name, run] of checks) {
  let problems: string[];
  try {
    problems = await run();
  } catch (error) {
    problems = [error instanceof Error ? error.message : String(error)];
  }
  if (problems.length) failed += 1;
  console.log(`${problems.length ? '✗' : '✓'} ${name}`);
  for (const p of problems) console.log(`    ${p}`);
}
if (failed) {
  console.log(`${failed} native check(s) failed`);
  process.exit(1);
}
console.log('native checks passed');

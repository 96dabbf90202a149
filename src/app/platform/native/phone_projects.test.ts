// The committed Android and iOS projects against what each installed Capacitor plugin asks of them
// (its README and its native code), for what this app does with it. A plugin added to package.json
// without its entry here fails, and so does a project file that lost a key.
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import capacitorConfig from '../../../../capacitor.config';

/**
 * Four folders up from src/app/platform/native is the repository root. The paths in these checks
 * start there, so moving this test to another depth breaks them.
 */
const ROOT = path.resolve(__dirname, '../../../..');
const read = (p: string) => fs.readFileSync(path.join(ROOT, p), 'utf8');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const RES = 'android/app/src/main/res';

/**
 * Parse problems above a warning are collected and then asserted to be none, with the path as the
 * message. Some callers run while the module loads, and there a malformed file stops the whole
 * suite instead of one test.
 */
function xml(p: string) {
  const errors: string[] = [];
  const doc = new DOMParser({ onError: (level, msg) => level !== 'warning' && errors.push(msg) }).parseFromString(
    read(p),
    'text/xml',
  );
  expect(errors, p).toEqual([]);
  return doc;
}

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/** An XML property list (Info.plist, entitlements) as plain values. */
function plist(p: string): Record<string, Plist> {
  // Keeps element nodes only. The whitespace and comments between tags would otherwise upset the
  // pairing of keys and values in a dict.
  const children = (e: Element) => Array.from(e.childNodes).filter((n): n is Element => n.nodeType === 1);
  const value = (e: Element): Plist => {
    switch (e.tagName) {
      case 'dict': {
        const out: Record<string, Plist> = {};
        const items = children(e);
        // A dict alternates key and value elements, hence the step of two: <key>A</key><true/>
        // gives { A: true }. The value is read recursively, so nested dicts and arrays work too.
        for (let i = 0; i < items.length; i += 2) out[items[i].textContent ?? ''] = value(items[i + 1]);
        return out;
      }
      case 'array':
        return children(e).map(value);
      case 'string':
        return e.textContent ?? '';
      case 'integer':
        return Number(e.textContent);
      case 'true':
        return true;
      case 'false':
        return false;
      default:
        // Other property-list types, such as dates, are refused rather than read as something they
        // are not.
        throw new Error(`${p}: unexpected <${e.tagName}>`);
    }
  };
  // The document element is the plist wrapper; its first child element holds the actual content.
  const root = children(xml(p).documentElement as unknown as Element)[0];
  return value(root) as Record<string, Plist>;
}

type Pbx = string | Pbx[] | { [key: string]: Pbx };

/** An Xcode project file (the old NeXTSTEP property-list form), strictly: any syntax slip throws. */
function pbxproj(text: string): Record<string, Pbx> {
  // The cursor shared by the helpers below. Each value() call leaves it just behind what it read,
  // and the callers skip space before they look at the next character.
  let i = 0;
  // Shows the 40 characters from the cursor on. TypeScript does not treat a call to this arrow
  // function as the end of a path, which is why casts and "!" follow some of the calls.
  const fail = (what: string) => {
    throw new Error(`project.pbxproj: ${what} at ${text.slice(i, i + 40)}`);
  };
  const space = () => {
    // Loops because spaces and comments can follow one another in any order; it returns at the
    // first character that is neither.
    for (;;) {
      if (/\s/.test(text[i] ?? '')) i++;
      else if (text.startsWith('//', i)) i = text.indexOf('\n', i) + 1 || text.length;
      else if (text.startsWith('/*', i)) i = text.indexOf('*/', i) + 2;
      else return;
    }
  };
  const expectChar = (c: string) => {
    space();
    if (text[i] !== c) fail(`"${c}" expected`);
    i++;
  };
  const value = (): Pbx => {
    space();
    if (text[i] === '{') {
      i++;
      const out: Record<string, Pbx> = {};
      for (;;) {
        space();
        // The comma expression steps over the closing brace first and then returns the object. The
        // parenthesis below does the same for lists.
        if (text[i] === '}') return (i++, out);
        // Keys go through value() as well, so quoted and bare keys are both accepted; a list or an
        // object in a key's place fails.
        const key = value();
        if (typeof key !== 'string') fail('key expected');
        expectChar('=');
        out[key as string] = value();
        expectChar(';');
      }
    }
    if (text[i] === '(') {
      i++;
      const out: Pbx[] = [];
      for (;;) {
        space();
        if (text[i] === ')') return (i++, out);
        out.push(value());
        space();
        // The comma after the last item is optional: both (a, b) and (a, b, ) give two items,
        // since the next round finds the parenthesis. Two items with no comma between them fail.
        if (text[i] === ',') i++;
        else if (text[i] !== ')') fail('"," expected');
      }
    }
    if (text[i] === '"') {
      let s = '';
      // The loop starts behind the opening quote and stops on the closing one. A backslash makes
      // the character after it part of the string, so an escaped quote does not end it.
      for (i++; text[i] !== '"'; i++) {
        // Past the end text[i] is undefined, which is never a quote, so without this test the loop
        // would not stop.
        if (i >= text.length) fail('unterminated string');
        s += text[i] === '\\' ? text[++i] : text[i];
      }
      i++;
      return s;
    }
    // A bare word: an id, a number, a path or a build setting. Numbers stay strings, so 1 is read
    // as '1'. The slice limits the search to 200 characters; a longer word would be cut, and its
    // remainder then fails as a syntax slip.
    const m = /^[A-Za-z0-9_$+/:.\-<>]+/.exec(text.slice(i, i + 200));
    if (!m) fail('value expected');
    i += m![0].length;
    return m![0];
  };
  const root = value();
  space();
  // The file is one single value, so anything other than space and comments behind it means the
  // braces closed too early.
  if (i !== text.length) fail('text after the end');
  return root as Record<string, Pbx>;
}

/**
 * These files are read once, while the module loads, and the tests share them without changing
 * them. If one is missing, no test in the suite runs.
 */
const manifest = xml('android/app/src/main/AndroidManifest.xml');
const info = plist('ios/App/App/Info.plist');
const entitlements = plist('ios/App/App/App.entitlements');
const appDelegate = read('ios/App/App/AppDelegate.swift');
const gitignore = read('.gitignore');

function permissionsIn(doc: ReturnType<typeof xml>): string[] {
  // The attribute is looked up by namespace, so the check does not depend on the prefix the
  // manifest binds to it.
  return Array.from(doc.getElementsByTagName('uses-permission')).map((e) => e.getAttributeNS(ANDROID_NS, 'name') ?? '');
}

/** The permissions of the built app: its manifest and every plugin's own, which Gradle merges into it. */
function pluginPermissions(pkg: string): string[] {
  // A plugin without an Android manifest adds no permissions, which is no error.
  const p = `node_modules/${pkg}/android/src/main/AndroidManifest.xml`;
  return fs.existsSync(path.join(ROOT, p)) ? permissionsIn(xml(p)) : [];
}

function metaData(name: string): Element | undefined {
  // Gives the first entry of that name, or undefined. Callers use optional chaining on it, so a
  // missing entry shows up as a failed expectation and not as a TypeError.
  return Array.from(manifest.getElementsByTagName('meta-data')).find(
    (e) => e.getAttributeNS(ANDROID_NS, 'name') === name,
  ) as Element | undefined;
}

/** A resource reference (@drawable/x, @color/x, @mipmap/x) that names a file or value of res/. */
function resourceExists(ref: string): boolean {
  const [, kind, name] = /^@(\w+)\/(\w+)$/.exec(ref) ?? [];
  if (!kind) return false;
  // A colour is no file of its own but a named entry in one of the files under values/, so it is
  // searched for in their text.
  if (kind === 'color')
    return fs
      .readdirSync(path.join(ROOT, RES, 'values'))
      .some((f) => read(`${RES}/values/${f}`).includes(`name="${name}"`));
  return fs
    .readdirSync(path.join(ROOT, RES))
    .filter((d) => d === kind || d.startsWith(`${kind}-`))
    .some((d) => fs.readdirSync(path.join(ROOT, RES, d)).some((f) => f.replace(/\.(xml|png|webp)$/, '') === name));
}

const backupExcludes = (section: string) =>
  Array.from(xml(`${RES}/xml/data_extraction_rules.xml`).getElementsByTagName(section)).flatMap((s) =>
    Array.from(s.getElementsByTagName('exclude')).map((e) => e.getAttribute('domain')),
  );

/**
 * What one plugin asks of the projects. All fields are optional, and an empty entry records that
 * the plugin needs nothing declared.
 */
interface Needs {
  /** Android permissions the built app must hold. */
  permissions?: string[];
  /** Info.plist usage descriptions: shown by iOS when the plugin first asks, and required before it does. */
  usage?: string[];
  /**
   * Values that must be listed under UIBackgroundModes in Info.plist.
   */
  backgroundModes?: string[];
  /**
   * Keys that must be present in App.entitlements. Their values are not compared here; a plugin
   * that needs a certain value checks it in more.
   */
  entitlements?: string[];
  /** What else the plugin needs of the projects for what this app does with it. */
  more?: () => void;
}

/**
 * Reads a source file next to this test as text. The checks built on it compare spelling, so
 * reformatting such a line can fail them although the behaviour is the same.
 */
const source = (p: string) => read(`src/app/platform/native/${p}`);

/** The Java and Kotlin files of a plugin's Android code. */
function pluginSources(pkg: string): string[] {
  const dir = path.join(ROOT, 'node_modules', pkg, 'android', 'src', 'main');
  // A plugin without Android code has no such folder and contributes no sources.
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => /\.(java|kt)$/.test(f))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
}

/** The class patterns of the release build's -keep rules. */
const keptPackages = () =>
  [...read('android/app/proguard-rules.pro').matchAll(/^-keep class ([\w.*]+)/gm)].map((m) => m[1]);
/** A -keep pattern that covers every class of the package `pkg`. */
const keeps = (pkg: string) => {
  // For net.zetetic.database the prefixes are net, net.zetetic and the full name, each accepted
  // when followed by ".**". So net.zetetic.** covers the package, while net.zetetic.* does not,
  // because a single star stops at the package's own classes.
  const parts = pkg.split('.');
  const prefixes = parts.map((_, i) =>
    parts
      .slice(0, i + 1)
      .join('.')
      .replace(/\./g, '\\.'),
  );
  return new RegExp(`^(${prefixes.join('|')})\\.\\*\\*$`);
};

const project = pbxproj(read('ios/App/App.xcodeproj/project.pbxproj'));
/**
 * The project is a flat table from id to object. Objects refer to each other by id, so following a
 * reference means another lookup in this table.
 */
const objects = project.objects as Record<string, Record<string, Pbx>>;
/**
 * Found by kind and name. If the target were renamed, this would be undefined and the lookup of
 * its configurations below would throw while the module loads.
 */
const appTarget = Object.values(objects).find((o) => o.isa === 'PBXNativeTarget' && o.name === 'App')!;
/** The App target's build configurations by name (Debug, Release). */
const targetConfigs = Object.fromEntries(
  (objects[appTarget.buildConfigurationList as string].buildConfigurations as string[]).map((id) => [
    objects[id].name as string,
    objects[id].buildSettings as Record<string, Pbx>,
  ]),
);
/**
 * The build setting is relative to ios/App, the folder that holds the Xcode project. Each
 * configuration can name its own entitlements file.
 */
const entitlementsOf = (config: string) => plist(`ios/App/${targetConfigs[config].CODE_SIGN_ENTITLEMENTS as string}`);

/**
 * Keyed by package name. The first test holds these keys against the installed plugins in both
 * directions, and the second runs once for each entry. The checks in more are functions so that
 * they run inside that test, not while the table is built.
 */
const NEEDS: Record<string, Needs> = {
  // The runtime: the WebView and the native HTTP stack talk to the company's services.
  '@capacitor/core': { permissions: ['android.permission.INTERNET'] },
  '@capacitor/android': {},
  '@capacitor/ios': {},
  // Keychain / Keystore need no declaration.
  '@aparajita/capacitor-secure-storage': {},
  '@capacitor-community/camera-preview': {
    permissions: ['android.permission.CAMERA'],
    usage: ['NSCameraUsageDescription'],
    more() {
      // With audio the plugin also asks for the microphone, which needs NSMicrophoneUsageDescription.
      expect(source('native_photos.ts')).toMatch(/disableAudio: true/);
      expect(info.NSMicrophoneUsageDescription).toBeUndefined();
    },
  },
  // FLAG_KEEP_SCREEN_ON / isIdleTimerDisabled need no declaration.
  '@capacitor-community/keep-awake': {},
  '@capacitor-community/sqlite': {
    more() {
      // The database stays on the device: out of Android's backups, and on iOS in the plugin's folder
      // that it excludes from iCloud backup.
      expect(backupExcludes('cloud-backup')).toContain('database');
      // The rules have separate sections for cloud backup and for transfer to a new device, and an
      // exclusion in one says nothing about the other.
      expect(backupExcludes('device-transfer')).toContain('database');
      expect(capacitorConfig.plugins?.CapacitorSQLite?.iosDatabaseLocation).toBe('Library/CapacitorDatabase');
      // R8 keeps SQLCipher, whose native code reaches its classes by name, whichever package the
      // plugin's SQLCipher uses (its minified-build guide names net.sqlcipher, today's one is net.zetetic).
      const packages = new Set(
        pluginSources('@capacitor-community/sqlite').flatMap((text) =>
          [...text.matchAll(/^import (net\.(?:sqlcipher|zetetic)\.\w+)\./gm)].map((m) => m[1]),
        ),
      );
      // With an empty set the loop below would pass without checking anything, for example after
      // the plugin changed its imports.
      expect(packages.size).toBeGreaterThan(0);
      for (const pkg of packages) expect(keptPackages(), pkg).toContainEqual(expect.stringMatching(keeps(pkg)));
    },
  },
  '@capacitor-firebase/messaging': {
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    backgroundModes: ['remote-notification'],
    entitlements: ['aps-environment'],
    more() {
      // Debug builds talk to APNs' development environment, release builds (TestFlight, App Store) to production.
      expect(entitlementsOf('Debug')['aps-environment']).toBe('development');
      expect(entitlementsOf('Release')['aps-environment']).toBe('production');
      // Messages shown by the system use a real monochrome drawable and the app's channel.
      const icon = metaData('com.google.firebase.messaging.default_notification_icon');
      // The same drawable that NOTIFICATION_ICON names in native_platform.ts, so pushes shown by
      // the system and notifications shown by the app look alike.
      expect(icon?.getAttributeNS(ANDROID_NS, 'resource')).toBe('@drawable/ic_stat_kivo');
      expect(resourceExists('@drawable/ic_stat_kivo')).toBe(true);
      const color = metaData('com.google.firebase.messaging.default_notification_color');
      expect(resourceExists(color?.getAttributeNS(ANDROID_NS, 'resource') ?? '')).toBe(true);
      // Must stay equal to the channelId that show uses in native_platform.ts; otherwise pushes
      // and local notifications would end up in different channels.
      expect(
        metaData('com.google.firebase.messaging.default_notification_channel_id')?.getAttributeNS(ANDROID_NS, 'value'),
      ).toBe('high_importance_channel');
      // iOS: the APNs token reaches Firebase only through the app delegate.
      for (const forwarded of [
        '.capacitorDidRegisterForRemoteNotifications',
        '.capacitorDidFailToRegisterForRemoteNotifications',
        'Notification.Name.init("didReceiveRemoteNotification")',
      ]) {
        expect(appDelegate).toContain(forwarded);
      }
      // The Firebase project files are each build's own, never committed.
      for (const f of ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist']) {
        // Compared with whole lines of .gitignore, so the exact path has to be listed; a wider
        // pattern that also covers the file does not satisfy this.
        expect(gitignore.split('\n')).toContain(f);
      }
    },
  },
  '@capacitor/app': {},
  '@capacitor/camera': {
    // pickImages only, never saving to the gallery: no Android storage permission.
    usage: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
    more() {
      // Android 11 and 12 devices without the system photo picker get it from Google Play services.
      const service = Array.from(manifest.getElementsByTagName('service')).find(
        (e) => e.getAttributeNS(ANDROID_NS, 'name') === 'com.google.android.gms.metadata.ModuleDependencies',
      );
      expect(service?.getElementsByTagName('meta-data')[0]?.getAttributeNS(ANDROID_NS, 'name')).toBe(
        'photopicker_activity:0:required',
      );
    },
  },
  '@capacitor/filesystem': {
    more() {
      // Directory.Data: the app's files folder on Android, Documents on iOS; neither is backed up.
      expect(backupExcludes('cloud-backup')).toContain('file');
      // The pattern runs across line breaks, so the folder and the exclusion may stand several
      // lines apart, but in this order.
      expect(appDelegate).toMatch(/\.documentDirectory[\s\S]*isExcludedFromBackup = true/);
    },
  },
  '@capacitor/local-notifications': {
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    more() {
      const icon = capacitorConfig.plugins?.LocalNotifications?.smallIcon as string;
      expect(resourceExists(`@drawable/${icon}`)).toBe(true);
      expect(source('native_platform.ts')).toContain(`NOTIFICATION_ICON = '${icon}'`);
    },
  },
  '@capacitor/network': { permissions: ['android.permission.ACCESS_NETWORK_STATE'] },
};

/**
 * Only dependencies is consulted; a plugin listed under devDependencies does not count as
 * installed here.
 */
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
/** Installed Capacitor plugins (a "capacitor" entry in their package.json) and the runtime. */
const installed = Object.keys(pkg.dependencies).filter(
  (name) =>
    ['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name) ||
    'capacitor' in JSON.parse(read(`node_modules/${name}/package.json`)),
);

describe('the phone projects', () => {
  it('have an entry for every installed plugin', () => {
    expect(installed.filter((name) => !(name in NEEDS))).toEqual([]);
    // The reverse direction: when a plugin is removed, its entry has to go as well. Comparing
    // lists with an empty one makes a failure print the names concerned.
    expect(Object.keys(NEEDS).filter((name) => !installed.includes(name))).toEqual([]);
  });

  it.each(Object.entries(NEEDS))('carry what %s needs', (name, needs) => {
    // Permissions from the app's manifest and from the installed plugins count alike, because the
    // merged manifest of the build holds both.
    const held = new Set([...permissionsIn(manifest), ...installed.flatMap(pluginPermissions)]);
    for (const p of needs.permissions ?? []) expect(held.has(p), p).toBe(true);
    for (const key of needs.usage ?? []) {
      const text = info[key];
      // Short Spanish sentences that say why.
      expect(typeof text, key).toBe('string');
      // A text must have 21 to 110 characters: long enough to give a reason, short enough for the
      // system's dialog.
      expect((text as string).length, key).toBeGreaterThan(20);
      expect((text as string).length, key).toBeLessThanOrEqual(110);
      // A rough test for Spanish: one accented letter or one of these common lower-case words is
      // enough, so "Usa la cámara" passes on either ground.
      expect(text, key).toMatch(/[áéíóúñ]|\b(la|las|los|tu|tus|de|para|no)\b/);
    }
    for (const mode of needs.backgroundModes ?? []) expect(info.UIBackgroundModes, name).toContain(mode);
    for (const key of needs.entitlements ?? []) expect(entitlements[key], key).toBeDefined();
    needs.more?.();
  });

  it('are a Spanish app, and keep the session, the database and the files on the device on Android', () => {
    expect(info.CFBundleDevelopmentRegion).toBe('es');
    const app = manifest.getElementsByTagName('application')[0];
    // Attributes are strings, hence 'false' in quotes. A missing attribute fails too, which
    // matters because Android allows backup by default.
    expect(app.getAttributeNS(ANDROID_NS, 'allowBackup')).toBe('false');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // All four domains are required in both sections; further exclusions are allowed.
      expect(backupExcludes(section)).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']));
    }
  });

  it('reference only resources that exist', () => {
    const refs =
      read('android/app/src/main/AndroidManifest.xml').match(/@(drawable|mipmap|color|xml|style)\/\w+/g) ?? [];
    // Style references are left out because a style is an entry under values/, where
    // resourceExists searches for colours only.
    for (const ref of refs.filter((r) => !r.startsWith('@style/') && !r.startsWith('@xml/'))) {
      expect(resourceExists(ref), ref).toBe(true);
    }
  });

  it('sign the iOS app with its entitlements and bundle the Firebase file the build brings', () => {
    // Exactly these two configurations are expected, since the entitlement checks look them up by
    // name.
    expect(Object.keys(targetConfigs).sort()).toEqual(['Debug', 'Release']);
    for (const c of Object.values(targetConfigs)) {
      const entitlementsFile = c.CODE_SIGN_ENTITLEMENTS as string;
      expect(fs.existsSync(path.join(ROOT, 'ios/App', entitlementsFile)), entitlementsFile).toBe(true);
    }
    const resources = (appTarget.buildPhases as string[])
      .map((id) => objects[id])
      .find((p) => p.isa === 'PBXResourcesBuildPhase')!;
    // Two lookups per entry: the phase lists build-file ids, each build file points to a file
    // reference through fileRef, and that reference carries the path.
    const bundled = (resources.files as string[]).map((id) => objects[objects[id].fileRef as string].path);
    expect(bundled).toContain('GoogleService-Info.plist');
    // The project's own region must agree with the one that Info.plist declares.
    expect(objects[project.rootObject as string].developmentRegion).toBe('es');
    // Xcode reads the file from the App group's folder, where git ignores it.
    expect(
      execFileSync('git', ['check-ignore', 'ios/App/App/GoogleService-Info.plist'], { cwd: ROOT }).toString(),
    ).toContain('GoogleService-Info.plist');
  });
});

/** `name = value` lines of a Gradle ext block (variables.gradle), numbers as numbers. */
function gradleVariables(text: string): Record<string, string | number> {
  // A line such as minSdkVersion = 24 gives the number 24, and kotlin_version = '2.1.0' gives the
  // string. Lines of another form, such as the opening of the block, are passed over.
  return Object.fromEntries(
    [...text.matchAll(/^\s*(\w+)\s*=\s*(?:(\d+)|'([^']*)')\s*$/gm)].map((m) => [m[1], m[2] ? Number(m[2]) : m[3]]),
  );
}

const version = (v: string) => v.split('.').map(Number);
/**
 * Compares part by part as numbers, so 8.13 is later than 8.9, which a comparison of strings would
 * get wrong. Missing parts count as 0: 8.13 and 8.13.0 are equal, and equal versions pass.
 */
const atLeast = (v: string, floor: string) => {
  const [a, b] = [version(v), version(floor)];
  for (let i = 0; i < Math.max(a.length, b.length); i++)
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  return true;
};

/** The installed plugins with Android code. */
const androidPlugins = installed
  .filter((n) => !n.startsWith('@capacitor/') || !['core', 'android', 'ios'].includes(n.slice(11)))
  .filter((n) => fs.existsSync(path.join(ROOT, 'node_modules', n, 'android', 'build.gradle')));

/** A resource (@kind/name) in the app's res/ or in an installed plugin's. */
function resourceAnywhere(ref: string): boolean {
  if (resourceExists(ref)) return true;
  const [, kind, name] = /^@(\w+)\/(\w+)$/.exec(ref) ?? [];
  // Plugins are searched for resources that are files, with the same folder and extension rules as
  // in resourceExists.
  return androidPlugins.some((n) => {
    const res = path.join(ROOT, 'node_modules', n, 'android', 'src', 'main', 'res');
    return (
      fs.existsSync(res) &&
      fs
        .readdirSync(res)
        .filter((d) => d === kind || d.startsWith(`${kind}-`))
        .some((d) => fs.readdirSync(path.join(res, d)).some((f) => f.replace(/\.(xml|png|webp)$/, '') === name))
    );
  });
}

describe('the phone builds', () => {
  // Read while the tests are being collected, so a missing Gradle file fails before any of the
  // tests below starts.
  const vars = gradleVariables(read('android/variables.gradle'));
  const pluginGradle = androidPlugins.map((name) => ({
    name,
    text: read(`node_modules/${name}/android/build.gradle`),
  }));

  it('build Android for SDK 36 (what Google Play takes) with what each installed plugin builds with', () => {
    expect(vars.targetSdkVersion).toBeGreaterThanOrEqual(36);
    // The app cannot target an SDK newer than the one it is compiled against.
    expect(vars.compileSdkVersion).toBeGreaterThanOrEqual(vars.targetSdkVersion as number);
    const agp = /classpath 'com\.android\.tools\.build:gradle:([\d.]+)'/.exec(read('android/build.gradle'))![1];
    const gradle = /gradle-([\d.]+)-all\.zip/.exec(read('android/gradle/wrapper/gradle-wrapper.properties'))![1];
    // The runtime is not in androidPlugins and keeps its build.gradle one folder deeper, so it is
    // added by hand.
    for (const { name, text } of [
      ...pluginGradle,
      { name: '@capacitor/android', text: read('node_modules/@capacitor/android/capacitor/build.gradle') },
    ]) {
      // A plugin's own fallbacks: what it is built and tested with when the app gives no value.
      const fallback = (key: string) =>
        new RegExp(`hasProperty\\(['"]${key}['"]\\)[^\\n]*:\\s*'?([\\d.]+)'?`).exec(text)?.[1];
      // A line like hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 23 yields '23'.
      // A plugin that states no fallback yields undefined, and the comparison for that value is
      // skipped.
      const [compile, min, kotlin] = [
        fallback('compileSdkVersion'),
        fallback('minSdkVersion'),
        fallback('kotlin_version'),
      ];
      if (compile) expect(vars.compileSdkVersion, name).toBeGreaterThanOrEqual(Number(compile));
      // The app may not promise to run on a device older than the plugin supports.
      if (min) expect(vars.minSdkVersion, `${name} runs from SDK ${min}`).toBeGreaterThanOrEqual(Number(min));
      if (kotlin) expect(atLeast(vars.kotlin_version as string, kotlin), `${name}: Kotlin ${kotlin}`).toBe(true);
      const pluginAgp = /classpath 'com\.android\.tools\.build:gradle:([\d.]+)'/.exec(text)?.[1];
      if (pluginAgp) expect(atLeast(agp, pluginAgp), `${name}: AGP ${pluginAgp}`).toBe(true);
    }
    // The Android Gradle Plugin 8.13 runs on Gradle 8.13 or later.
    expect(atLeast(gradle, '8.13')).toBe(true);
  });

  it('list every installed plugin in the projects cap sync writes', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
    for (const name of androidPlugins) {
      const project = name.replace(/^@/, '').replace(/\//g, '-');
      expect(settings, name).toContain(`include ':${project}'`);
      expect(build, name).toContain(`implementation project(':${project}')`);
    }
    const iosPlugins = installed.filter((n) => fs.existsSync(path.join(ROOT, 'node_modules', n, 'Package.swift')));
    for (const name of iosPlugins) {
      // Takes the first name in the plugin's Package.swift, which is the package's own. The app's
      // package is expected to use it both as product and as package.
      const product = /name:\s*"([^"]+)"/.exec(read(`node_modules/${name}/Package.swift`))![1];
      expect(packageSwift, name).toContain(`.product(name: "${product}", package: "${product}")`);
    }
    // Each local package the app's package names exists (cap sync links some under symlinks/).
    for (const [, dir] of packageSwift.matchAll(/\.package\(name: "[^"]+", path: "([^"]+)"\)/g)) {
      if (!dir.startsWith('symlinks/'))
        expect(fs.existsSync(path.join(ROOT, 'ios/App/CapApp-SPM', dir)), dir).toBe(true);
    }
  });

  it('build iOS for 15.0 with Swift Package Manager, which every installed plugin supports', () => {
    // A Podfile would mean that the project is built with CocoaPods instead.
    expect(fs.existsSync(path.join(ROOT, 'ios/App/Podfile'))).toBe(false);
    const targets = Object.values(objects)
      .filter((o) => o.isa === 'XCBuildConfiguration')
      .map((o) => (o.buildSettings as Record<string, string>).IPHONEOS_DEPLOYMENT_TARGET)
      .filter(Boolean);
    // Configurations that set no deployment target are dropped before this, so the check says that
    // those which do set one agree on 15.0.
    expect(new Set(targets)).toEqual(new Set(['15.0']));
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('platforms: [.iOS(.v15)]');
    for (const name of installed.filter(
      (n) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(n),
    )) {
      // This local name hides the Android manifest of the outer scope inside the loop.
      const manifest = path.join(ROOT, 'node_modules', name, 'Package.swift');
      expect(fs.existsSync(manifest), `${name} has no Package.swift`).toBe(true);
      const ios = /\.iOS\(\.v(\d+)\)/.exec(fs.readFileSync(manifest, 'utf8'))?.[1];
      // If no iOS version is found, the number is NaN and the comparison fails, so a plugin that
      // declares its platforms in another way is noticed.
      expect(Number(ios), name).toBeLessThanOrEqual(15);
    }
  });

  it('sign, shrink and obfuscate the Android release, and need no signing for a debug build', () => {
    const app = read('android/app/build.gradle');
    // The match ends at the first closing brace, so the release block must come first in
    // buildTypes and contain no braces of its own.
    const release = /buildTypes\s*{\s*release\s*{([^}]*)}/.exec(app)![1];
    expect(release).toMatch(/signingConfig = signingConfigs\.release/);
    expect(release).toMatch(/minifyEnabled = true/);
    expect(release).toMatch(/shrinkResources = true/);
    expect(release).toContain("getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'");
    // The signing check runs before release builds only.
    expect(app).toMatch(/it\.name == 'preReleaseBuild' }\.configureEach { dependsOn checkReleaseSigning }/);
    // The keystore and its passwords stay out of git.
    for (const f of ['android/keystore.properties', 'android/kivo-release.jks', 'android/app/upload.keystore']) {
      // git check-ignore prints the path when it is ignored and exits with an error when it is
      // not, which makes execFileSync throw. The files need not exist for this.
      expect(execFileSync('git', ['check-ignore', f], { cwd: ROOT }).toString().trim(), f).toBe(f);
    }
  });

  it('keep the resources that code looks up by name out of resource shrinking', () => {
    // The keep attribute is one comma-separated list. It is split without trimming, so a space
    // after a comma would become part of the reference and match nothing.
    const kept = (
      xml('android/app/src/main/res/raw/keep.xml').documentElement?.getAttributeNS(
        'http://schemas.android.com/tools',
        'keep',
      ) ?? ''
    ).split(',');
    // The notification icon is named in the configuration as plain text, so the shrinker sees no
    // reference to it in code.
    const lookedUp = new Set([`@drawable/${capacitorConfig.plugins?.LocalNotifications?.smallIcon as string}`]);
    for (const text of installed.flatMap(pluginSources)) {
      for (const [, name, kind] of text.matchAll(/getIdentifier\(\s*"(\w+)"\s*,\s*"(layout|drawable|mipmap|raw)"/g)) {
        lookedUp.add(`@${kind}/${name}`);
      }
    }
    expect([...lookedUp].filter((r) => !kept.includes(r))).toEqual([]);
    // The other direction: an entry whose resource no longer exists in the app or a plugin fails
    // as well.
    for (const r of kept) expect(resourceAnywhere(r), r).toBe(true);
  });

  it('share no whole folder of the app with other apps', () => {
    const providers = Array.from(manifest.getElementsByTagName('provider'));
    for (const p of providers) {
      const meta = Array.from(p.getElementsByTagName('meta-data')).find(
        (m) => m.getAttributeNS(ANDROID_NS, 'name') === 'android.support.FILE_PROVIDER_PATHS',
      );
      const ref = meta?.getAttributeNS(ANDROID_NS, 'resource')?.replace('@xml/', '');
      // A provider that declares no shared paths has nothing to check.
      if (!ref) continue;
      const paths = Array.from(xml(`${RES}/xml/${ref}.xml`).documentElement?.childNodes ?? []).filter(
        (n): n is Element => n.nodeType === 1,
      );
      for (const entry of paths) {
        // Each of these values stands for the root of the shared folder, so a provider must name a
        // subfolder. An entry with no path attribute is treated like a blank one.
        expect(['', '.', '/'], `${entry.tagName} ${entry.getAttribute('path')}`).not.toContain(
          (entry.getAttribute('path') ?? '').trim(),
        );
      }
    }
  });
});

/** The template's placeholder pictures, by SHA-256, as `npx cap add` wrote them. */
const TEMPLATE_PICTURES = new Set(
  read('src/app/platform/native/template_pictures.txt')
    .split('\n')
    .filter(Boolean)
    .map((l) => l.split(/\s+/)[0]),
);

function png(p: string): { width: number; height: number; alpha: boolean } {
  // Reads the fixed header of a PNG: the letters PNG follow the first byte, width and height are
  // big-endian at 16 and 20, and byte 25 is the colour type, where 4 and 6 have an alpha channel.
  const b = fs.readFileSync(path.join(ROOT, p));
  expect(b.subarray(1, 4).toString(), p).toBe('PNG');
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), alpha: b[25] === 6 || b[25] === 4 };
}

describe('the phone pictures', () => {
  // Asks git, so only tracked pictures are considered and build output is ignored. XML is included
  // for vector drawables, while the values folders hold no pictures.
  const pictures = execFileSync('git', ['ls-files', RES, 'ios/App/App/Assets.xcassets'], { cwd: ROOT })
    .toString()
    .split('\n')
    .filter((f) => /\.(png|xml)$/.test(f) && !f.includes('/values'));

  it("are the app's own, not the template's placeholders", () => {
    // Compares the bytes of each file by hash, so a placeholder is recognised even under another
    // name.
    const left = pictures.filter((f) =>
      TEMPLATE_PICTURES.has(
        createHash('sha256')
          .update(fs.readFileSync(path.join(ROOT, f)))
          .digest('hex'),
      ),
    );
    expect(left).toEqual([]);
  });

  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('give Android %s launcher icons of their size', (density, k) => {
    // The sizes are in density-independent pixels and k is the density's factor: at hdpi a 48 dp
    // icon is 72 pixels wide, and at xxxhdpi the 108 dp foreground is 432.
    for (const [name, dp] of [
      ['ic_launcher', 48],
      ['ic_launcher_round', 48],
      ['ic_launcher_foreground', 108],
    ] as const) {
      const { width, height } = png(`${RES}/mipmap-${density}/${name}.png`);
      expect([width, height]).toEqual([dp * k, dp * k]);
    }
  });

  it('give iOS an opaque 1024-point icon (the App Store refuses transparency) and a launch image', () => {
    expect(png('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
    const contents = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as {
      images: { filename: string }[];
    };
    // The asset catalogue names its own files, so each listed picture must exist and be a PNG of
    // this width; the height is not checked.
    for (const { filename } of contents.images) {
      expect(png(`ios/App/App/Assets.xcassets/Splash.imageset/${filename}`).width).toBe(2732);
    }
  });
});

// @vitest-environment node
// The phone projects as `npm run build:phone` leaves them: the production build and
// `cap sync` run in a copy of the projects (so the working tree is not touched), offline,
// without Gradle, Xcode or CocoaPods; then the generated and configured files are read.
import { execFileSync } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * Three levels up from src/platform/capacitor is the project root, whatever directory the tests
 * are started from.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url))
/**
 * Stays empty until beforeAll has made the temporary directory, so read() works only inside tests,
 * not while the describe blocks are being collected.
 */
let copy = ''

function read(path: string): string {
  return readFileSync(join(copy, path), 'utf8')
}

/**
 * Returns the text after "NAME=" on the first line that starts with it, further "=" signs
 * included. A missing setting gives an empty string, which makes `new URL` below throw while the
 * module loads. Quotes are not removed.
 */
function envSetting(file: string, name: string): string {
  const line = readFileSync(join(root, file), 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${name}=`))
  return line ? line.slice(name.length + 1).trim() : ''
}

const production = {
  host: new URL(envSetting('.env.production', 'VITE_DEFAULT_BASE_URL')).hostname,
  probes: envSetting('.env.production', 'VITE_PROBE_ADDRESSES')
    .split(',')
    .map((address) => new URL(address).hostname),
}
const packageVersion = (
  JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }
).version

// The steps build on each other: copy the projects, link node_modules, build the web app into the
// copy's dist, then sync, which copies dist into both projects. The limit of 180 seconds replaces
// Vitest's much shorter default for hooks.
beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'tessora-phone-'))
  // Only what a fresh clone has: the tracked files, none of what an earlier sync generated.
  const tracked = execFileSync(
    'git',
    ['ls-files', '-z', '--', 'package.json', 'capacitor.config.ts', 'android', 'ios'],
    { cwd: root, encoding: 'utf8' },
  )
  // With -z, git ends each path with a NUL and does not quote unusual names; the filter drops the
  // empty piece after the last NUL.
  for (const file of tracked.split('\0').filter(Boolean)) {
    // Git still lists a tracked file that was deleted from the working tree but not from the
    // index, and copying it would throw.
    if (!existsSync(join(root, file))) continue
    mkdirSync(dirname(join(copy, file)), { recursive: true })
    cpSync(join(root, file), join(copy, file))
  }
  // Linking avoids copying the whole module tree. It also makes sync write paths to the real
  // directory, which the test of the committed files has to translate back.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir')
  const bin = (name: string): string => join(root, 'node_modules', '.bin', name)
  // Vite runs in the real root, where the sources are, and only its output goes to the copy. An
  // explicit --emptyOutDir is needed to empty a directory outside the root without a warning.
  execFileSync(
    bin('vite'),
    ['build', '--mode', 'production', '--outDir', join(copy, 'dist'), '--emptyOutDir'].concat([
      '--bypass-lock',
      '--logLevel',
      'warn',
    ]),
    { cwd: root, stdio: 'pipe' },
  )
  // CI=1: the CLI then never asks about (or sends) usage data.
  execFileSync(bin('cap'), ['sync'], { cwd: copy, stdio: 'pipe', env: { ...process.env, CI: '1' } })
}, 180_000)

afterAll(() => {
  // An empty `copy` means the directory was never made, so there is nothing to delete. The
  // recursive removal unlinks the node_modules link and leaves the modules behind it alone.
  if (copy) rmSync(copy, { recursive: true, force: true })
})

describe('after build:phone', () => {
  it.each([
    ['android', 'android/app/src/main/assets'],
    ['ios', 'ios/App/App'],
  ])('the %s project holds the web build, the legal pages and the app config', (_name, dir) => {
    const index = read(`${dir}/public/index.html`)
    expect(index).toMatch(/<script type="module"[^>]+src="\/assets\/index-[\w-]+\.js"/)
    for (const page of [
      'privacyPolicy-en',
      'privacyPolicy-zh',
      'userAgreement-en',
      'userAgreement-zh',
    ]) {
      expect(existsSync(join(copy, dir, 'public/static', `${page}.html`)), page).toBe(true)
    }
    const config = JSON.parse(read(`${dir}/capacitor.config.json`)) as Record<string, unknown>
    expect(config).toMatchObject({ appId: 'app.tessora.mesh', appName: 'TESSORA', webDir: 'dist' })
  })

  it('registers every plugin the phone platform uses with the Android project', () => {
    const plugins = (
      JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as {
        pkg: string
      }[]
    ).map((plugin) => plugin.pkg)
    // The whole list is compared, so an added plugin fails the test just as a missing one does.
    // Sorting makes the order of the generated file irrelevant.
    expect(plugins.sort()).toEqual([
      '@aparajita/capacitor-secure-storage',
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/clipboard',
      '@capacitor/device',
      '@capacitor/preferences',
      '@capacitor/share',
      '@capacitor/splash-screen',
      '@capacitor/status-bar',
    ])
  })

  it('leaves the committed project files as sync writes them', () => {
    // The copy's plugins live at another relative path; everything else must be equal.
    const linkedModules = relative(join(copy, 'android'), realpathSync(join(copy, 'node_modules')))
    // The Podfile sits one directory deeper than the Android settings, so its relative path
    // differs and is worked out from ios/App.
    const podModules = relative(join(copy, 'ios/App'), realpathSync(join(copy, 'node_modules')))
    for (const [file, generatedPath, committedPath] of [
      ['android/capacitor.settings.gradle', linkedModules, '../node_modules'],
      ['android/app/capacitor.build.gradle', linkedModules, '../node_modules'],
      ['ios/App/Podfile', podModules, '../../node_modules'],
    ] as const) {
      // Splitting and joining replaces every occurrence of the path as plain text, so its dots
      // need no escaping as they would in a pattern.
      const generated = read(file).split(generatedPath).join(committedPath)
      // The expected text comes from the real root, not from the copy, where sync has already
      // overwritten the file.
      expect(generated, `${file} is out of date: run npx cap sync and commit it`).toBe(
        readFileSync(join(root, file), 'utf8'),
      )
    }
  })
})

describe('the Android project', () => {
  it('asks for the internet permission only, keeps nothing in backups, and names its network rules', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    // Comparing the full list of names makes any further permission in the app's manifest fail
    // here, not only the loss of INTERNET.
    expect(
      [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
    ).toEqual(['android.permission.INTERNET'])
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(manifest).toContain('android:allowBackup="false"')
    expect(manifest).not.toContain('usesCleartextTraffic')
    // The template's file provider shared the whole external storage ("."); the app takes
    // no pictures and opens no files, so it has none.
    expect(manifest).not.toContain('<provider')
    expect(existsSync(join(copy, 'android/app/src/main/res/xml/file_paths.xml'))).toBe(false)
  })

  it('builds with the Android Gradle plugin every plugin in use asks for, on a Gradle that runs it', () => {
    const agp = (file: string) =>
      /classpath 'com\.android\.tools\.build:gradle:([\d.]+)'/.exec(
        readFileSync(join(root, file), 'utf8'),
      )?.[1]
    const plugins = (
      JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]
    ).map((plugin) => `node_modules/${plugin.pkg}/android/build.gradle`)
    // Capacitor's own Android library is added by hand because the plugin list holds only plugins,
    // yet it asks for a Gradle plugin version too.
    const asked = [...plugins, 'node_modules/@capacitor/android/capacitor/build.gradle'].map(agp)
    // Keeps the higher of each pair, so 8.7.2 and 8.13.0 give 8.13.0. A build file without the
    // classpath line yields undefined, and comparing it throws, which fails the test.
    const newest = asked.reduce((a, b) => (compareVersions(a!, b!) >= 0 ? a : b))
    // The match is exact: a project version above the newest one asked for fails as well.
    expect(agp('android/build.gradle')).toBe(newest)
    // Android Gradle plugin 8.13 runs on Gradle 8.13 or later.
    expect(read('android/gradle/wrapper/gradle-wrapper.properties')).toContain(
      'distributions/gradle-8.13-all.zip',
    )
  })

  it('allows plain HTTP with the system certificates only, naming the router’s hosts', () => {
    // Comments are removed first so that a host or certificate mentioned only in a comment cannot
    // satisfy or break the checks below.
    const config = read('android/app/src/main/res/xml/network_security_config.xml').replace(
      /<!--[\s\S]*?-->/g,
      '',
    )
    expect(config).toMatch(
      /<base-config cleartextTrafficPermitted="true">\s*<trust-anchors>\s*<certificates src="system" \/>\s*<\/trust-anchors>/,
    )
    expect(config).not.toContain('src="user"')
    const named = [...config.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
      (m) => m[1],
    )
    // Order counts: the host of the default base URL comes first, then the probe hosts as the
    // production settings list them. Changing those settings means changing this XML file too.
    expect(named).toEqual([production.host, ...production.probes])
  })

  it('installs as the app’s version', () => {
    const gradle = read('android/app/build.gradle')
    // The word boundary stops a longer code such as 1180 from passing as 118.
    expect(gradle).toMatch(/versionCode 118\b/)
    expect(gradle).toContain(`versionName "${packageVersion}"`)
  })
})

describe('the iOS project', () => {
  it('allows plain HTTP only on the local network and at the router’s host name', () => {
    const info = readPlist(read('ios/App/App/Info.plist'))
    // Equality also rejects additional keys, so a general exception for insecure loads would fail
    // here.
    expect(info.NSAppTransportSecurity).toEqual({
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: {
        [production.host]: {
          NSExceptionAllowsInsecureHTTPLoads: true,
          NSIncludesSubdomains: false,
        },
      },
    })
    expect(info.CFBundleLocalizations).toEqual(['en', 'zh-Hans'])
    // These two are build-setting placeholders; the numbers behind them are in project.pbxproj,
    // which the version test below checks.
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)')
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)')
    // Every device that runs the project's iOS is 64-bit: no 32-bit requirement.
    expect(info.UIRequiredDeviceCapabilities).toBeUndefined()
  })

  it('starts the app from the delegate marked @main', () => {
    const delegate = read('ios/App/App/AppDelegate.swift')
    // The m flag lets ^ match at the start of a line, since imports may stand above the attribute.
    expect(delegate).toMatch(/^@main\nclass AppDelegate/m)
    expect(delegate).not.toContain('@UIApplicationMain')
  })

  it.each([
    ['en', /looks for your mesh router/],
    ['zh-Hans', /路由器/],
  ])('explains the local-network access in %s, and the project ships that text', (region, text) => {
    const strings = read(`ios/App/App/${region}.lproj/InfoPlist.strings`)
    // The expected wording is pasted into a pattern for the entire line. [^"]* on both sides keeps
    // the match inside one quoted value, so text from a neighbouring entry cannot count.
    expect(strings).toMatch(
      new RegExp(`^"NSLocalNetworkUsageDescription" = "[^"]*${text.source}[^"]*";$`, 'm'),
    )
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // The project file puts quotes around a path with a hyphen: en.lproj/InfoPlist.strings stands
    // bare, the zh-Hans one is quoted.
    expect(project).toContain(
      `path = ${region.includes('-') ? `"${region}.lproj/InfoPlist.strings"` : `${region}.lproj/InfoPlist.strings`};`,
    )
    // The comma after the comment marks an entry in a list of files; the definition of the same
    // entry continues with "= {" instead.
    expect(project).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/)
  })

  it('installs as the app’s version', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Both occurrences must be present and equal to the package version, so raising the version in
    // only one build configuration fails.
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([
      `MARKETING_VERSION = ${packageVersion};`,
      `MARKETING_VERSION = ${packageVersion};`,
    ])
    expect(project.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual([
      'CURRENT_PROJECT_VERSION = 118;',
      'CURRENT_PROJECT_VERSION = 118;',
    ])
  })
})

/** Compares dotted version numbers ("8.13.0" is above "8.7.2"). */
function compareVersions(a: string, b: string): number {
  // Parts are compared as numbers because as text "13" would sort below "7". For 8.13.0 and 8.7.2
  // the second parts decide: 13 - 7 = 6, a positive result.
  const [left, right] = [a, b].map((text) => text.split('.').map(Number))
  for (let index = 0; index < Math.max(left!.length, right!.length); index++) {
    // A missing part counts as 0, so "8.13" and "8.13.0" are equal.
    const difference = (left![index] ?? 0) - (right![index] ?? 0)
    if (difference !== 0) return difference
  }
  return 0
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

/** Reads the XML property lists of the iOS project (dict, array, string, integer, booleans). */
function readPlist(xml: string): Record<string, PlistValue> {
  // Each token holds the closing slash, the tag name, the self-closing slash and the text up to
  // the next tag. Tags with attributes and the XML declaration do not match. Entities in the text
  // are not decoded.
  const tokens = [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(\w+)(\/?)>([^<]*)/g)]
  // The root is the first element after <plist version="1.0">, which the pattern skips.
  let at = 0
  // Reads one element and leaves `at` just after its end, closing tag included. The array and dict
  // loops depend on that to find the next child or their own closing tag.
  const value = (): PlistValue => {
    const [, , tag, selfClosing, text] = tokens[at++]!
    // Booleans are written as <true/> or <false/>, a single token, so there is no closing tag to
    // step over.
    if (tag === 'true' || tag === 'false') return tag === 'true'
    if (tag === 'string' || tag === 'integer') {
      at++ // the closing tag
      return tag === 'integer' ? Number(text) : (text ?? '')
    }
    // An empty <array/> or <dict/> has no closing token either; going on to the loops would
    // consume the elements that follow it.
    if (selfClosing) return tag === 'array' ? [] : {}
    if (tag === 'array') {
      const list: PlistValue[] = []
      // Children have consumed their own closing tags, so a closing tag seen here belongs to this
      // array.
      while (tokens[at]![1] !== '/') list.push(value())
      at++
      return list
    }
    const dict: Record<string, PlistValue> = {}
    while (tokens[at]![1] !== '/') {
      // For <key>A</key><true/> the name "A" is the text of the first token; two steps on, `at`
      // stands at <true/>, which value() reads.
      const key = tokens[at]![4] ?? ''
      at += 2 // <key> and </key>
      dict[key] = value()
    }
    at++
    return dict
  }
  // The cast holds because the root of an Info.plist is a dict. The closing </plist> token is left
  // unread.
  return value() as Record<string, PlistValue>
}

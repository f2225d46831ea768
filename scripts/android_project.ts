// Reads the Android project and the app's sources to check that what the app
// calls at run time exists natively: every Capacitor plugin the platform layer
// imports is registered in the Gradle files the CLI writes, and every Android
// permission the permission helper may ask for is declared in the manifest.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

/** Packages that are the Capacitor runtime or tooling, not plugins. */
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);
const PLUGIN_SCOPES = /^(@capacitor|@capacitor-community|@aparajita|@capgo)\/[\w.-]+$/;

export function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(p);
  }
  return out;
}

const stripComments = (text: string): string => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"])\/\/.*$/gm, '$1');

/** The plugin packages a source imports for their values (static or dynamic; `import type` needs no native side). */
export function pluginImports(text: string): Set<string> {
  const code = stripComments(text);
  const out = new Set<string>();
  const specifiers = [
    ...code.matchAll(/\bimport\s+(?!type\s)[^'"]*?\bfrom\s*['"]([^'"]+)['"]/g),
    ...code.matchAll(/\bimport\s*['"]([^'"]+)['"]/g),
    ...code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g),
  ].map((m) => m[1]!);
  for (const s of specifiers) {
    const pkg = s.split('/').slice(0, 2).join('/');
    if (PLUGIN_SCOPES.test(pkg) && !NOT_PLUGINS.has(pkg)) out.add(pkg);
  }
  return out;
}

export function importedPlugins(dir: string): Set<string> {
  const out = new Set<string>();
  for (const f of sourceFiles(dir)) for (const p of pluginImports(readFileSync(f, 'utf8'))) out.add(p);
  return out;
}

/** Gradle project name → npm package, from android/capacitor.settings.gradle. */
export function settingsPlugins(gradle: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /project\(\s*':([\w.-]+)'\s*\)\.projectDir\s*=\s*new File\(\s*'\.\.\/node_modules\/((?:@[\w.-]+\/)?[\w.-]+)\/[^']*'\s*\)/g;
  for (const m of gradle.matchAll(re)) if (!NOT_PLUGINS.has(m[2]!)) out.set(m[1]!, m[2]!);
  return out;
}

/** Gradle projects the app module depends on, from android/app/capacitor.build.gradle. */
export function buildDependencies(gradle: string): Set<string> {
  return new Set([...stripComments(gradle).matchAll(/implementation\s+project\(\s*':([\w.-]+)'\s*\)/g)].map((m) => m[1]!));
}

export interface DeclaredPermission {
  maxSdkVersion?: number;
  flags: string[];
}

/** The `<uses-permission>` elements of a manifest, by short name (BLUETOOTH_SCAN). */
export function declaredPermissions(manifest: string): Map<string, DeclaredPermission> {
  const out = new Map<string, DeclaredPermission>();
  const xml = manifest.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of xml.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const attrs = m[1]!;
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(attrs)?.[1];
    if (!name) continue;
    const max = /android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1];
    const flags = /android:usesPermissionFlags="([^"]*)"/.exec(attrs)?.[1];
    out.set(name, { maxSdkVersion: max ? Number(max) : undefined, flags: flags ? flags.split('|') : [] });
  }
  return out;
}

/** Android permission names written out in a source ("android.permission.CAMERA"). */
export function permissionLiterals(text: string): Set<string> {
  return new Set([...stripComments(text).matchAll(/android\.permission\.([A-Z_]+)/g)].map((m) => m[1]!));
}

/** The permissions a plugin's native class declares for its runtime requests (its @CapacitorPlugin annotation). */
export function nativePluginPermissions(nativeSource: string): Set<string> {
  const code = stripComments(nativeSource);
  const out = new Set<string>();
  for (const a of code.matchAll(/@CapacitorPlugin\b([\s\S]*?)\bclass\s/g)) {
    for (const m of a[1]!.matchAll(/(?:Manifest\.permission\.|"android\.permission\.)([A-Z_]+)/g)) out.add(m[1]!);
  }
  return out;
}

function nativeFiles(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const name of names) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...nativeFiles(p));
    else if (/\.(java|kt)$/.test(name)) out.push(p);
  }
  return out;
}

/** Every permission the installed plugin's Android side may request. */
export function installedPluginPermissions(pkg: string): Set<string> {
  const out = new Set<string>();
  for (const f of nativeFiles(join(root, 'node_modules', pkg, 'android', 'src', 'main')))
    for (const p of nativePluginPermissions(readFileSync(f, 'utf8'))) out.add(p);
  return out;
}

/**
 * Starts the Android JavaScript bundle in Node's vm with a stand-in native host and prints the
 * views it draws: a check that the phone bundle, as Metro builds it, loads every module it needs
 * and renders its first screen. Jest runs the app's modules one by one and never sees the bundle.
 *
 *   npx tsx scripts/android_startup.ts            exports the app (no bytecode) to a temp folder
 *   npx tsx scripts/android_startup.ts bundle.js  a bundle from `expo export --no-bytecode`
 *
 * The host is no phone: native modules answer every call with a stand-in that is a function, an
 * object and an empty string at once, the Fabric UI manager keeps the view tree in memory, and the
 * safe area reports its insets once. So the first screen only shows that the modules load and the
 * React tree renders; nothing native (storage, fonts, images, network) really happens. Exits 1 when
 * a module or render reports an error or when no text was drawn.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

const ROOT = path.resolve(__dirname, '..');
// The run ends once no screen has been committed for QUIET_MS, longer than the splash stays
// (SPLASH_DELAY_MS, 2 s) before it moves on; or after LIMIT_MS.
const QUIET_MS = 3000;
const LIMIT_MS = 15000;

type ViewNode = { viewName: string; props: Record<string, unknown>; children: ViewNode[]; handle?: unknown };

/** The bundle file and the temp folder the export went to. */
function exportBundle(): { file: string; out: string } {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'koravi-android-js-'));
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', out],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error('expo export --platform android failed');
  const dir = path.join(out, '_expo/static/js/android');
  return {
    file: path.join(
      dir,
      fs.readdirSync(dir).find((f) => f.endsWith('.js'))!,
    ),
    out,
  };
}

/** Callable, constructible, readable at any depth; '' or 0 as a primitive; never a thenable. */
function standIn(): unknown {
  const target = function () {} as unknown as Record<string | symbol, unknown>;
  return new Proxy(target, {
    get(t, key) {
      if (key === 'then' || key === Symbol.iterator) return key === 'then' ? undefined : function* () {};
      if (key === Symbol.toPrimitive) return (hint: string) => (hint === 'number' ? 0 : '{}');
      if (typeof key === 'symbol' || key === 'prototype' || key === 'length') return t[key];
      if (!(key in t)) t[key] = standIn();
      return t[key];
    },
    apply: () => standIn(),
    construct: () => standIn() as object,
    has: () => true,
  });
}

function nativeHost(errors: string[]) {
  const views: ViewNode[] = [];
  const roots = new Map<number, ViewNode[]>();
  let lastCommit = Date.now();
  const insetsSent = new Set<unknown>();
  let dispatch: ((handle: unknown, type: string, event: object) => void) | null = null;
  const manifest = JSON.stringify({
    name: 'Koravi',
    slug: 'koravi',
    extra: { apiBaseUrl: 'https://api.koravi.id' },
  });
  // Native modules a standalone build does not have (the app takes another path without them).
  const absent = new Set(['ExpoUpdates', 'EXDevLauncher', 'ExpoGo', 'DevMenu', 'ExpoDevMenu']);
  const fabric: Record<string, unknown> = {
    createNode: (
      _tag: number,
      viewName: string,
      _root: number,
      props: Record<string, unknown>,
      handle: unknown,
    ) => {
      const view = { viewName, props, children: [], handle };
      views.push(view);
      return view;
    },
    cloneNode: (n: ViewNode) => ({ ...n, children: [...n.children] }),
    cloneNodeWithNewChildren: (n: ViewNode) => ({ ...n, children: [] }),
    cloneNodeWithNewProps: (n: ViewNode, p: object) => ({
      ...n,
      props: { ...n.props, ...p },
      children: [...n.children],
    }),
    cloneNodeWithNewChildrenAndProps: (n: ViewNode, p: object) => ({
      ...n,
      props: { ...n.props, ...p },
      children: [],
    }),
    appendChild: (parent: ViewNode, child: ViewNode) => parent.children.push(child),
    createChildSet: () => [],
    appendChildToSet: (set: ViewNode[], child: ViewNode) => set.push(child),
    completeRoot: (rootTag: number, set: ViewNode[]) => {
      roots.set(rootTag, set);
      lastCommit = Date.now();
      // The native safe area reports its insets once the provider is on screen.
      const providers = views.filter(
        (v) => v.viewName === 'RNCSafeAreaProvider' && !insetsSent.has(v.handle),
      );
      for (const view of providers) {
        insetsSent.add(view.handle);
        setTimeout(() =>
          dispatch?.(view.handle, 'topInsetsChange', {
            insets: { top: 24, right: 0, bottom: 0, left: 0 },
            frame: { x: 0, y: 0, width: 390, height: 844 },
          }),
        );
      }
    },
    registerEventHandler: (handler: typeof dispatch) => (dispatch = handler),
    getPublicInstance: (n: ViewNode) => n,
    // React's event priorities (lanes), which the renderer compares as numbers.
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_DefaultEventPriority: 32,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
  };
  const expoModules = new Proxy({} as Record<string, unknown>, {
    get: (_t, name) => {
      if (typeof name === 'symbol' || absent.has(name)) return undefined;
      if (name === 'ExponentConstants')
        return { manifest, executionEnvironment: 'standalone', systemFonts: [] };
      return standIn();
    },
    has: (_t, name) => typeof name === 'string' && !absent.has(name),
  });
  const expo = standIn() as Record<string, unknown>;
  const callables = new Map<string, () => unknown>();
  const keep = (...args: unknown[]) => {
    // The bundle's errors come from the vm's own realm: not `instanceof Error` here.
    const text = args
      .map((a) => (typeof (a as Error | null)?.stack === 'string' ? (a as Error).stack : String(a)))
      .join(' ');
    if (!errors.includes(text)) errors.push(text);
  };
  const globals: Record<string, unknown> = {
    console: { ...console, error: keep, warn: () => {}, log: () => {}, info: () => {}, debug: () => {} },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    queueMicrotask,
    performance,
    TextEncoder,
    HermesInternal: {},
    RN$Bridgeless: true,
    __nativeComponentRegistry__hasComponent: () => true,
    RN$isRuntimeReady: () => true,
    RN$registerCallableModule: (name: string, factory: () => unknown) => callables.set(name, factory),
    nativePerformanceNow: () => performance.now(),
    __turboModuleProxy: (name: string) => {
      if (name === 'NativeMicrotasksCxx') return { queueMicrotask };
      // What a development build checks before it starts: the native version and the bundle's URL.
      if (name === 'PlatformConstants') {
        const reactNativeVersion = { major: 0, minor: 85, patch: 3, prerelease: null };
        return new Proxy(standIn() as object, {
          get: (t, key) =>
            key === 'getConstants'
              ? () => ({
                  reactNativeVersion,
                  isTesting: false,
                  Version: 35,
                  Release: '15',
                  Model: 'stand-in',
                })
              : (t as Record<string | symbol, unknown>)[key],
        });
      }
      if (name === 'SourceCode')
        return { getConstants: () => ({ scriptURL: 'http://localhost:8081/index.bundle' }) };
      if (name === 'NativeIdleCallbacksCxx') {
        return {
          requestIdleCallback: (cb: (d: object) => void) =>
            setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 1),
          cancelIdleCallback: clearTimeout,
        };
      }
      return standIn();
    },
    nativeModuleProxy: new Proxy(
      {},
      { get: (_t, name) => (typeof name === 'symbol' || absent.has(name) ? undefined : standIn()) },
    ),
    nativeFabricUIManager: new Proxy(fabric, { get: (t, key) => (key in t ? t[key as string] : standIn()) }),
    expo: new Proxy(expo, { get: (t, key) => (key === 'modules' ? expoModules : t[key as string]) }),
  };
  for (const name of ['globalThis', 'global', 'window', 'self']) globals[name] = globals;
  const quiet = () => Date.now() - lastCommit >= QUIET_MS;
  return { globals, callables, roots, quiet };
}

function drawn(view: ViewNode, depth = 0): string[] {
  const text = typeof view.props.text === 'string' ? ` ${JSON.stringify(view.props.text)}` : '';
  return [
    `${'  '.repeat(depth)}${view.viewName}${text}`,
    ...view.children.flatMap((c) => drawn(c, depth + 1)),
  ];
}

async function main() {
  const exported = process.argv[2] ? null : exportBundle();
  const bundle = exported?.file ?? path.resolve(process.argv[2]!);
  const code = fs.readFileSync(bundle, 'utf8');
  if (exported) fs.rmSync(exported.out, { recursive: true, force: true });
  const errors: string[] = [];
  const host = nativeHost(errors);
  const context = vm.createContext(host.globals);
  vm.runInContext(code, context, { filename: bundle });
  const appRegistry = host.callables.get('AppRegistry')?.() as
    { runApplication: (key: string, params: object) => void } | undefined;
  if (!appRegistry) throw new Error('the bundle registered no AppRegistry');
  try {
    appRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true, concurrentRoot: true });
  } catch (error) {
    errors.push(error instanceof Error ? (error.stack ?? error.message) : String(error));
  }
  const started = Date.now();
  while (!host.quiet() && Date.now() - started < LIMIT_MS) await new Promise((r) => setTimeout(r, 100));
  const lines = (host.roots.get(1) ?? []).flatMap((v) => drawn(v));
  console.log(lines.join('\n'));
  const texts = lines.filter((l) => l.includes('RCTRawText "'));
  console.log(`\n${lines.length} views, ${texts.length} texts, ${errors.length} errors`);
  for (const e of errors) console.log(`error: ${e}`);
  process.exit(errors.length === 0 && texts.length > 0 ? 0 : 1);
}

void main();

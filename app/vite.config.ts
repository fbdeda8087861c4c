// The phone app's build: two landing documents, relative addresses (the app may run from files on the
// phone), screen families as lazy chunks. VITE_* variables set the build's settings (shell/settings.ts).
import { readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { AtRule, Plugin as PostcssPlugin } from "postcss";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import * as f7Utils from "framework7/shared/utils.js";
import { landingPage } from "./shell/landing-view.ts";
import { THEME_COLORS } from "./shell/theme.ts";

const root = fileURLToPath(new URL(".", import.meta.url));

// The landing screen's markup goes into each landing document at build time, so it shows before any
// script has run; the same function renders `/` and `/user/` inside the app.
function landingMarkup(): Plugin {
  const assets = {
    slides: [1, 2, 3, 4].map((i) => `./assets/slide${i}.svg`),
    providerSlides: [1, 2, 3, 4].map((i) => `./assets/pslide${i}.svg`),
    spinner: "./assets/spinner.svg",
  };
  return {
    name: "quorvane-landing",
    transformIndexHtml: {
      order: "pre",
      handler: (html) =>
        html.replace(
          /<!--quorvane:landing:(customer|provider)-->/,
          (_m, side: "customer" | "provider") => landingPage({ side, assets }).markup,
        ),
    },
  };
}

// Framework7 computes its colour schemes (one per colour, through Material's colour science) at every
// start: half a second of a slow phone's main thread, and the colour code is most of its weight. The
// build computes them once into CSS that boot.ts imports; the colour code becomes a stub that is never run.
const { colorThemeCSSStyles } = f7Utils as unknown as { colorThemeCSSStyles(colors: object, scheme: string): string };
function themeColors(): Plugin {
  const id = "virtual:quorvane-theme-colors.css";
  const resolved = `\0${id}`;
  return {
    name: "quorvane-theme-colors",
    enforce: "pre",
    resolveId: (source) => (source === id ? resolved : undefined),
    load(source) {
      if (source === resolved) return colorThemeCSSStyles({ ...THEME_COLORS }, "default");
      if (/framework7[\\/]shared[\\/]material-colors\.js$/.test(source)) {
        return 'export function materialColors() { throw new Error("the colour schemes are computed by the build"); }';
      }
      return undefined;
    },
  };
}

// Framework7 and its DOM helper reach the window and document through server-side stand-ins (ssr-window),
// which copy their stubs onto the real ones on every DOM call: a few ms of each tap on a slow phone. The app
// only ever runs in a browser, where both are always there.
function browserGlobals(): Plugin {
  return {
    name: "quorvane-browser-globals",
    enforce: "pre",
    load: (id) =>
      /[\\/]ssr-window[\\/]ssr-window\.esm\.js$/.test(id)
        ? "export const getWindow = () => window;\nexport const getDocument = () => document;\n"
        : undefined,
  };
}

// The app runs Framework7's Material theme only (boot.ts): every rule that needs the iOS theme's root
// class, and the iOS theme's animations, are dropped from the CSS the phone downloads.
const IOS_THEME = /\.ios(?![\w-])/;
function materialThemeOnly(): PostcssPlugin {
  return {
    postcssPlugin: "quorvane-material-only",
    Rule(rule) {
      if (rule.parent?.type === "atrule" && /keyframes$/.test((rule.parent as AtRule).name)) return;
      const keep = rule.selectors.filter((s) => !IOS_THEME.test(s));
      if (keep.length === 0) rule.remove();
      else if (keep.length < rule.selectors.length) rule.selectors = keep;
    },
    AtRule(at) {
      if (/keyframes$/.test(at.name) && /^ios-/.test(at.params)) at.remove();
    },
    OnceExit(root) {
      root.walkAtRules((at) => {
        if (at.nodes && at.nodes.length === 0) at.remove();
      });
    },
  };
}

// Compressed copies beside each text file, for a server that sends them as they are (@fastify/static's
// `preCompressed`, nginx's `gzip_static`): the phones we serve are on slow networks.
function precompress(outDir: string): Plugin {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((f) => (statSync(join(dir, f)).isDirectory() ? walk(join(dir, f)) : [join(dir, f)]));
  return {
    name: "quorvane-precompress",
    apply: "build",
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg)$/.test(file) || statSync(file).size < 1024) continue;
        const data = readFileSync(file);
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}

const outDir = fileURLToPath(new URL("../dist/app", import.meta.url));

// The files of a first visit: the landing documents and manifests, the shell (the entries, what they import, and
// what the shell loads later on its own, such as the worker's registration) and the sign-in road (the customer's
// account screens and the provider's entry screens). The other screen families are left to the worker's runtime
// cache, filled when a family is first opened. Computed from the bundle as it is written.
const SIGN_IN_FAMILIES = /[\\/]app[\\/](pages[\\/]accounts|provider[\\/]entry)[\\/]index\.ts$/;
const ANY_FAMILY = /[\\/]app[\\/](pages|provider)[\\/][^\\/]+[\\/]index\.ts$/;
const SCREENS_CACHE = "quorvane-screens";
const KEEP_SCRIPT = "sw-keep.js";
const keepScript = (built: string[]) => `const built = new Set(${JSON.stringify(built)});
self.addEventListener("activate", (e) => e.waitUntil(caches.open(${JSON.stringify(SCREENS_CACHE)}).then((c) => c.keys().then((ks) =>
  Promise.all(ks.filter((r) => !built.has(new URL(r.url).pathname.replace(/^.*?(assets\\/)/, "$1"))).map((r) => c.delete(r)))))));
`;
const firstVisit = new Set<string>(["index.html", "index2.html", "customer.webmanifest", "provider.webmanifest"]);
function firstVisitFiles(): Plugin {
  return {
    name: "quorvane-first-visit",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const add = (fileName: string, dynamic: boolean) => {
        const c = byName.get(fileName);
        if (!c || firstVisit.has(fileName)) return;
        // A family reached by a dynamic import waits for its first opening, unless it is on the sign-in road.
        if (
          dynamic &&
          c.facadeModuleId &&
          ANY_FAMILY.test(c.facadeModuleId) &&
          !SIGN_IN_FAMILIES.test(c.facadeModuleId)
        )
          return;
        firstVisit.add(fileName);
        const meta = (c as { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }).viteMetadata;
        for (const f of [...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])]) firstVisit.add(f);
        for (const i of c.imports) add(i, false);
        for (const i of c.dynamicImports) add(i, true);
      };
      for (const c of chunks) if (c.isEntry) add(c.fileName, false);
      // The worker's runtime cache keeps this build's files only: an older build's are dropped when it takes over.
      const built = Object.keys(bundle).filter((f) => f.startsWith("assets/"));
      this.emitFile({ type: "asset", fileName: KEEP_SCRIPT, source: keepScript(built) });
      // Pictures the landing documents name (the favicon) and those the shell's styles reach stay with the shell.
      for (const f of Object.values(bundle))
        if (f.type === "asset" && /\.svg$/.test(f.fileName)) firstVisit.add(f.fileName);
    },
  };
}

// The service worker (Workbox, generated at build): the first visit's files are precached at install and updated in
// the background; a waiting new version is taken on the user's "reload" (shell/updates.ts). Every other built file
// (hashed, so never changed in place) is kept the first time it is fetched and served from the cache after that,
// so a repeat visit fetches only files of a new version. Each side has its own manifest (public/*.webmanifest,
// linked from its landing document). Navigations are not caught: the service's own pages (pay, invoice) must always
// come from the network. API answers are kept by the app (shell/offline.ts).
const serviceWorker = () =>
  VitePWA({
    registerType: "prompt",
    injectRegister: false,
    manifest: false,
    includeAssets: [],
    workbox: {
      globPatterns: ["**/*.{js,css,html,svg,webmanifest}"],
      globIgnores: ["**/*.{gz,br}"],
      manifestTransforms: [
        async (entries) => ({ manifest: entries.filter((e) => firstVisit.has(e.url)), warnings: [] }),
      ],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+-[\w-]{8}\.\w+$/.test(url.pathname),
          handler: "CacheFirst",
          options: { cacheName: SCREENS_CACHE },
        },
      ],
      // The screens' cache (KEEP_SCRIPT), and web push: showing a push, reporting it shown and opening its booking
      // (public/push-sw.js, copied as is).
      importScripts: [KEEP_SCRIPT, "push-sw.js"],
      // The first install takes the open page at once, so the screens opened on that visit are kept too.
      clientsClaim: true,
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      // Minified whatever NODE_ENV the build runs under (the journeys build from inside Vitest).
      mode: "production",
      sourcemap: false,
      // Pictures need no worker cache: they carry a long lifetime, and the browser's cache serves them offline.
    },
  });

export default defineConfig({
  root,
  base: "./",
  envPrefix: "VITE_",
  plugins: [landingMarkup(), themeColors(), browserGlobals(), firstVisitFiles(), serviceWorker(), precompress(outDir)],
  css: { postcss: { plugins: [materialThemeOnly()] } },
  // `vite --config app/vite.config.ts` serves the app with the API of a server running beside it.
  server: {
    proxy: Object.fromEntries(["/mapp", "/admin"].map((p) => [p, process.env.QUORVANE_API ?? "http://localhost:8080"])),
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: "es2020",
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: { index: `${root}index.html`, index2: `${root}index2.html` },
    },
  },
});

// The phone app's build: two landing documents, relative addresses (the app may run from files on the
// phone), screen families as lazy chunks. VITE_* variables set the build's settings (shell/settings.ts).
import { readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import { landingPage } from "./shell/landing-view.ts";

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
        html.replace(/<!--quorvane:landing:(customer|provider)-->/, (_m, side: "customer" | "provider") => landingPage({ side, assets }).markup),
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

export default defineConfig({
  root,
  base: "./",
  envPrefix: "VITE_",
  plugins: [landingMarkup(), precompress(outDir)],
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

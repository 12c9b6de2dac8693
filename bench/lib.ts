// What the benchmarks share: the median, Debian's chromium, and bundling app
// modules for a page.
import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { type BuildOptions, build } from 'esbuild';

export const root = resolve(import.meta.dirname, '..');

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/** Debian's chromium (the bench script passes CHROMIUM_PATH), never a downloaded browser. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', ...extraArgs] });
}

/** Bundles a page entry written against the app's modules; returns the script and any CSS. */
export async function bundleForPage(entry: string, sourcefile: string, options: BuildOptions = {}): Promise<{ js: string; css: string }> {
  const result = await build({
    stdin: { contents: entry, resolveDir: root, loader: sourcefile.endsWith('.tsx') ? 'tsx' : 'ts', sourcefile },
    bundle: true,
    write: false,
    outdir: resolve(root, 'bench/.out'),
    format: 'esm',
    jsx: 'automatic',
    minify: true,
    logLevel: 'warning',
    define: { 'import.meta.env': JSON.stringify({ MODE: 'production', DEV: false, PROD: true, BASE_URL: '/' }), 'process.env.NODE_ENV': '"production"' },
    ...options,
  });
  const files = result.outputFiles ?? [];
  const js = files.find((f) => f.path.endsWith('.js'))?.text ?? '';
  const css = files.find((f) => f.path.endsWith('.css'))?.text ?? '';
  return { js, css };
}

/**
 * A page of its own showing a bundle from bundleForPage full height, outside
 * hosts answered empty; ready once the bundle has set `window.bench`.
 */
export async function benchPage(browser: Browser, bundle: { js: string; css: string }, viewport: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await page.route(/^https?:\/\//, (r) => r.fulfill({ status: 204, body: '' }));
  await page.setContent(`<!doctype html><html><head><style>${bundle.css} html,body{margin:0;height:100%}</style></head><body></body></html>`);
  await page.addScriptTag({ content: bundle.js, type: 'module' });
  await page.waitForFunction(() => 'bench' in window);
  return page;
}

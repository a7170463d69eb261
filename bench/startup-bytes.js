// @ts-check
// What the browser must fetch before the app can start: the entry script, its static imports
// (recursively), the preloaded modules and the stylesheets in index.html. Lazy chunks behind
// dynamic import() are not counted. Each file is gzipped on its own at level 9, as a server would send it.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import ts from 'typescript';

export const name = 'start-up bytes';

const BUDGET_BYTES = 20 * 1024;
// A neutral origin to resolve the build's URLs against; only the path part is used.
const ORIGIN = 'http://dist.invalid/';

/**
 * @param {import('./run.js').BenchContext} context
 * @returns {Promise<import('./table.js').Row[]>}
 */
export async function run(context) {
  const files = await startupFiles(context.dist);
  const sizes = { js: 0, css: 0 };
  for (const file of files) {
    const raw = file.content !== undefined ? Buffer.from(file.content) : await readFile(path.join(context.dist, file.path));
    const gzipped = gzipSync(raw, { level: 9 }).length;
    sizes[file.kind] += gzipped;
    context.log(`  ${file.kind} ${file.path}: ${raw.length} B, ${gzipped} B gz`);
  }
  return [
    { metric: 'start-up JS gz', value: sizes.js, unit: 'bytes' },
    { metric: 'start-up CSS gz', value: sizes.css, unit: 'bytes' },
    { metric: 'start-up total gz', value: sizes.js + sizes.css, unit: 'bytes', max: BUDGET_BYTES },
  ];
}

/**
 * @typedef {object} StartupFile
 * @property {'js' | 'css'} kind
 * @property {string} path dist-relative, or a label for inline code
 * @property {string} [content] inline code held in index.html
 */

/**
 * The start-up files of a build, each once.
 * @param {string} dist
 * @returns {Promise<StartupFile[]>}
 */
export async function startupFiles(dist) {
  const htmlFile = path.join(dist, 'index.html');
  if (!existsSync(htmlFile)) throw new Error(`no ${htmlFile}: run \`npm run build\``);
  const page = scanHtml(await readFile(htmlFile, 'utf8'));

  /** @type {Map<string, StartupFile>} */
  const found = new Map();
  /** @param {StartupFile} file */
  const add = (file) => found.set(file.path, file);
  for (const file of page.inline) add(file);
  for (const url of page.stylesheets) add({ kind: 'css', path: distPath(url, '') });
  const modules = [...page.scripts, ...page.preloads].map((url) => distPath(url, ''));
  for (const file of await manifestFiles(dist)) {
    if (file.kind === 'css') add(file);
    else modules.push(file.path);
  }

  // Follow the static imports of every start-up module; the manifest, when there is one, agrees.
  const visited = new Set();
  for (let modulePath = modules.pop(); modulePath !== undefined; modulePath = modules.pop()) {
    if (visited.has(modulePath)) continue;
    visited.add(modulePath);
    add({ kind: 'js', path: modulePath });
    const source = await readFile(path.join(dist, modulePath), 'utf8');
    for (const specifier of staticImports(source, modulePath)) {
      // A bare name ("preact") would mean the build left a package unresolved.
      if (!/^(\.{0,2}\/|[a-z][a-z\d+.-]*:)/i.test(specifier)) throw new Error(`${modulePath} imports "${specifier}"`);
      modules.push(distPath(specifier, modulePath));
    }
  }
  return [...found.values()];
}

/**
 * The entry script(s), module preloads, stylesheets and inline code of an HTML page.
 * @param {string} html
 */
export function scanHtml(html) {
  const text = html.replace(/<!--[\s\S]*?-->/g, '');
  /** @type {{ scripts: string[], preloads: string[], stylesheets: string[], inline: StartupFile[] }} */
  const page = { scripts: [], preloads: [], stylesheets: [], inline: [] };
  for (const [, attributeText = '', body = ''] of text.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attributes = parseAttributes(attributeText);
    const type = (attributes.get('type') ?? '').toLowerCase();
    if (!['', 'module', 'text/javascript', 'application/javascript'].includes(type)) continue; // data blocks
    if (attributes.has('nomodule')) continue; // skipped by module-capable browsers
    const source = attributes.get('src');
    if (source) page.scripts.push(source);
    else if (body.trim()) page.inline.push({ kind: 'js', path: `index.html <script> #${page.inline.length + 1}`, content: body });
  }
  for (const [, attributeText = ''] of text.matchAll(/<link\b([^>]*)>/gi)) {
    const attributes = parseAttributes(attributeText);
    const relations = (attributes.get('rel') ?? '').toLowerCase().split(/\s+/);
    const href = attributes.get('href');
    if (!href) continue;
    if (relations.includes('modulepreload')) page.preloads.push(href);
    else if (relations.includes('stylesheet')) page.stylesheets.push(href);
  }
  for (const [, body = ''] of text.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) {
    if (body.trim()) page.inline.push({ kind: 'css', path: `index.html <style> #${page.inline.length + 1}`, content: body });
  }
  return page;
}

/**
 * @param {string} text the inside of a start tag, after its name
 * @returns {Map<string, string>} attribute names in lower case; a bare attribute has the value ""
 */
function parseAttributes(text) {
  const attributes = new Map();
  for (const [, name = '', doubleQuoted, singleQuoted, bare] of text.matchAll(
    /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g,
  )) {
    attributes.set(name.toLowerCase(), doubleQuoted ?? singleQuoted ?? bare ?? '');
  }
  return attributes;
}

/**
 * The specifiers of a module's static imports and re-exports. These are top-level statements by
 * the language's rules, so dynamic import() calls deeper in the code are never taken for them.
 * @param {string} source
 * @param {string} fileName
 * @returns {string[]}
 */
export function staticImports(source, fileName) {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  /** @type {string[]} */
  const specifiers = [];
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    const specifier = statement.moduleSpecifier;
    if (specifier && ts.isStringLiteral(specifier)) specifiers.push(specifier.text);
  }
  return specifiers;
}

/**
 * Start-up files by Vite's manifest (written when `build.manifest` is on): the HTML entry,
 * its CSS, and its static imports, recursively.
 * @param {string} dist
 * @returns {Promise<StartupFile[]>}
 */
async function manifestFiles(dist) {
  const manifestFile = path.join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) return [];
  /** @type {Record<string, { file: string, isEntry?: boolean, imports?: string[], css?: string[] }>} */
  const manifest = JSON.parse(await readFile(manifestFile, 'utf8'));
  /** @type {StartupFile[]} */
  const files = [];
  const visited = new Set();
  /** @param {string} key */
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || visited.has(key)) return;
    visited.add(key);
    if (chunk.file.endsWith('.js')) files.push({ kind: 'js', path: chunk.file });
    for (const css of chunk.css ?? []) files.push({ kind: 'css', path: css });
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  if (manifest['index.html']?.isEntry) visit('index.html');
  return files;
}

/**
 * A URL of the build, resolved against the file it appears in, as a path inside dist/.
 * @param {string} url
 * @param {string} fromPath dist-relative path of the referring file; "" for index.html
 * @returns {string}
 */
function distPath(url, fromPath) {
  const resolved = new URL(url, ORIGIN + fromPath);
  if (resolved.origin !== new URL(ORIGIN).origin) {
    throw new Error(`${fromPath || 'index.html'} loads ${url}, which is not part of the build`);
  }
  return decodeURIComponent(resolved.pathname).slice(1);
}

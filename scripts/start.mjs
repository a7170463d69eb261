// `npm start`: checks the options before the build, so a wrong one is told at once rather than after it,
// then builds and runs the server in this process with the same arguments.
//
//   node scripts/start.mjs [options]    (npm start -- [options])
//
// The options are read by server/cli.ts itself, transpiled alone (it imports nothing): one parser for both.
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = new URL('..', import.meta.url);

/** server/cli.ts as a module without a build: Node 20 cannot strip types, TypeScript's transpiler can. */
async function loadCli() {
  const source = await readFile(new URL('server/cli.ts', root), 'utf8');
  const compilerOptions = { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 };
  const { outputText } = ts.transpileModule(source, { compilerOptions });
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}

/** `npm run build` through the npm that started us (npm_execpath), else the one on PATH; answers its exit code. */
function build() {
  const npm = process.env.npm_execpath;
  const [command, args] = npm ? [process.execPath, [npm, 'run', 'build']] : ['npm', ['run', 'build']];
  const run = spawnSync(command, args, { cwd: fileURLToPath(root), stdio: 'inherit', shell: !npm && process.platform === 'win32' });
  return run.status ?? 1;
}

const cli = await loadCli();
let options;
try {
  options = cli.parseOptions(process.argv.slice(2), process.env);
} catch (error) {
  if (!(error instanceof cli.UsageError)) throw error;
  console.error(cli.usageMistake(error, 'npm start -- --help'));
  process.exit(2);
}
if (options.help) {
  console.log(cli.USAGE);
  process.exit(0);
}
const status = build();
if (status !== 0) process.exit(status);
// The server reads process.argv itself, which still holds the arguments npm passed on.
await import(new URL('build/server/main.js', root).href);

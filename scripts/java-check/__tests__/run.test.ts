// The Java compile check run on small plugins of its own: it must pass correct code and fail on the faults
// it exists for (a member Android lacks, a wrong argument type, an unsuppressed deprecated call).
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own URL, so the suite finds run.mjs whatever directory the tests are
 * started from.
 */
const script = fileURLToPath(new URL('../run.mjs', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'java-check-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Counts up across the whole suite, so no two calls of folder() share a directory: the first gets
 * scratch/1, the next scratch/2.
 */
let folders = 0;
/** A fresh folder under the suite's scratch directory. */
function folder(): string {
  const dir = join(scratch, String(++folders));
  mkdirSync(dir, { recursive: true });
  return dir;
}

interface Run {
  /**
   * Null when the process ended on a signal or could not be started.
   */
  readonly status: number | null;
  /** stdout and stderr together. */
  readonly output: string;
}

/**
 * Runs the script in a process of its own, since it works at load time and ends in process.exit.
 * javac inherits that process's streams, so its messages land in the captured output too. stdout
 * comes first and stderr after it, whatever order they were written in. A given `env` replaces the
 * whole environment rather than adding to it.
 */
function check(args: readonly string[], env: NodeJS.ProcessEnv = process.env): Run {
  const run = spawnSync(process.execPath, [script, ...args], { encoding: 'utf8', env });
  return { status: run.status, output: run.stdout + run.stderr };
}

// CI installs a JDK (.ci/run); only a machine without one skips the compiling cases.
const javacs = [process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'javac') : null, 'javac'].filter((path) => path !== null);
/**
 * spawnSync does not throw for a missing program but returns a null status, which counts as no
 * javac here. This has to be known while the file loads, because describe.skipIf reads it then.
 */
const hasJavac = javacs.some((javac) => spawnSync(javac, ['-version']).status === 0);

/** A download plugin as the app writes them, with `body` as the plugin method's statements. */
function plugin(body: string, methodAnnotation = ''): string {
  // The public class is ProbePlugin, so javac accepts this source only in a file named
  // ProbePlugin.java.
  return `package probe;

import android.Manifest;
import android.app.DownloadManager;
import android.content.Context;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

@CapacitorPlugin(
    name = "Probe",
    permissions = { @Permission(alias = "storage", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class ProbePlugin extends Plugin {

    @PluginMethod
    ${methodAnnotation}
    public void enqueue(PluginCall call) {
${body}
    }
}
`;
}

/**
 * Declares `request`, which ENQUEUE uses, so a case puts its extra statements between the two.
 */
const REQUEST = `
        DownloadManager.Request request = new DownloadManager.Request(Uri.parse(call.getString("url", "")))
            .setTitle(call.getString("title", "probe.mp3"))
            .setMimeType("audio/mpeg")
            .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
            .setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, Uri.encode("probe.mp3"))
            .setRequiresCharging(false);`;

const ENQUEUE = `
        DownloadManager manager = (DownloadManager) getContext().getSystemService(Context.DOWNLOAD_SERVICE);
        JSObject answer = new JSObject();
        answer.put("id", String.valueOf(manager.enqueue(request)));
        call.resolve(answer);`;

/**
 * The script prints this line only when javac exits with 0. "1 app source file" holds because each
 * case writes a single plugin into a fresh folder.
 */
const PASSES = /java-check: 1 app source file under .* compile against the Android and Capacitor stubs/;

// Each case starts the check's Node process and javac: seconds here, many times that on a busy machine.
describe.skipIf(!hasJavac)('the Java compile check', { timeout: 120_000 }, () => {
  it.each([
    { name: 'passes a plugin that uses DownloadManager.Request as Android declares it', body: REQUEST + ENQUEUE, expected: PASSES },
    {
      name: 'fails on setRequiresStorageNotLow, which DownloadManager.Request does not have',
      body: REQUEST.replace('.setRequiresCharging(false)', '.setRequiresStorageNotLow(true)') + ENQUEUE,
      expected: /ProbePlugin\.java:\d+: error: cannot find symbol[\s\S]*setRequiresStorageNotLow\(boolean\)/,
    },
    {
      name: 'fails on an argument of the wrong type (resolve takes a JSObject)',
      body: REQUEST + ENQUEUE.replace('call.resolve(answer)', 'call.resolve("text")'),
      expected: /ProbePlugin\.java:\d+: error: incompatible types: String cannot be converted to JSObject/,
    },
    {
      name: 'fails on a deprecated call without @SuppressWarnings("deprecation")',
      body: REQUEST + '\n        request.allowScanningByMediaScanner();' + ENQUEUE,
      expected: /ProbePlugin\.java:\d+: warning: \[deprecation\] allowScanningByMediaScanner\(\)[\s\S]*error: warnings found and -Werror specified/,
    },
    {
      name: 'passes the same deprecated call when the method suppresses the warning',
      body: REQUEST + '\n        request.allowScanningByMediaScanner();' + ENQUEUE,
      methodAnnotation: '@SuppressWarnings("deprecation")',
      expected: PASSES,
    },
    {
      name: 'fails where Build.VERSION.SDK_INT is taken as a constant (it is known only on the device)',
      body: REQUEST + '\n        switch (call.getInt("level", 0)) { case Build.VERSION.SDK_INT: return; default: }' + ENQUEUE,
      expected: /ProbePlugin\.java:\d+: error: constant expression required/,
    },
  ])('$name', ({ body, methodAnnotation, expected }) => {
    const sources = folder();
    mkdirSync(join(sources, 'probe'));
    writeFileSync(join(sources, 'probe', 'ProbePlugin.java'), plugin(body, methodAnnotation));
    const run = check([sources]);
    expect(run.output).toMatch(expected);
    // Compares by reference: the passing rows hold this very RegExp object, and a row with an
    // equal pattern written out would be expected to fail.
    if (expected === PASSES) expect(run.status).toBe(0);
    else expect(run.status).not.toBe(0);
  });

  // Belongs with the cases that need a JDK: the script looks for javac before it looks at the
  // source folders, so without one it would stop on a different message.
  it('refuses a source folder without Java, which would pass on nothing', () => {
    const run = check([folder()]);
    expect(run.status).not.toBe(0);
    expect(run.output).toMatch(/no \.java files under/);
  });
});

// Starts the check's Node process, and once javac (a fake one or the real one).
describe('finding javac', { timeout: 120_000 }, () => {
  it('names the Debian package to install when there is no javac', () => {
    const empty = folder();
    // The source folder is empty too, but the missing javac is reported first. Node itself still
    // starts, as process.execPath does not depend on PATH.
    const run = check([folder()], { PATH: empty, JAVA_HOME: empty });
    expect(run.status).not.toBe(0);
    // A list of exactly one element, so a stack trace or a second message would fail the case.
    expect(run.output.trim().split('\n')).toEqual([expect.stringContaining('openjdk-17-jdk-headless')]);
  });

  it("takes JAVA_HOME's javac before the one on PATH and exits with its status", () => {
    const home = folder();
    mkdirSync(join(home, 'bin'));
    // Status 3 differs from the 1 the script uses for its own failures, so it can only have come
    // from this javac.
    writeFileSync(join(home, 'bin', 'javac'), '#!/bin/sh\necho "javac of JAVA_HOME" >&2\nexit 3\n');
    // Without the execute bit the script would pass over this file and go on to PATH.
    chmodSync(join(home, 'bin', 'javac'), 0o755);
    const sources = folder();
    // Gets the run past the check for .java files; the fake javac never reads it.
    writeFileSync(join(sources, 'Empty.java'), 'class Empty {}\n');
    const run = check([sources], { ...process.env, JAVA_HOME: home });
    expect(run.output).toContain('javac of JAVA_HOME');
    expect(run.status).toBe(3);
  });
});

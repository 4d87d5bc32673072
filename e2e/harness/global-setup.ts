// Prepares what every journey of a run shares, once: a template data folder made by the real server's
// `init`, and the app built against that folder's public key. Removed again when the run ends.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { REPO_ROOT, RUN_DIR_PREFIX, SCREENSHOT_DIR, WORK_DIR, runDirs } from './paths.ts';
import { childEnv, runCommand, runServerCommand } from './run-command.ts';
import './run-context.ts';

const MODULUS = /^[0-9a-f]{256}$/;

export default async function setup(project: TestProject): Promise<() => void> {
  removeFinishedRuns();
  removeFailurePictures();
  const run = runDirs(path.join(WORK_DIR, `${RUN_DIR_PREFIX}${process.pid}-${randomBytes(3).toString('hex')}`));
  fs.mkdirSync(run.root, { recursive: true });
  const removeRun = (): void => fs.rmSync(run.root, { recursive: true, force: true });

  try {
    await runServerCommand(['init', '--data', run.template]);
    const { stdout } = await runServerCommand(['keys', '--data', run.template]);
    const modulus = stdout.trim();
    if (!MODULUS.test(modulus)) {
      throw new Error(`keys printed no 256-digit lower-case hex modulus: ${JSON.stringify(stdout.slice(0, 300))}`);
    }
    // Each run builds into its own folder, so Vite's one-build-per-project lock guards nothing here.
    await runCommand('npx', ['vite', 'build', '--bypass-lock'], {
      cwd: path.join(REPO_ROOT, 'app'),
      env: childEnv({ LINK_RSA_MODULUS: modulus, LINK_APP_OUT_DIR: run.dist }),
    });
    if (!fs.existsSync(path.join(run.dist, 'index.html'))) throw new Error(`the app build wrote no index.html into ${run.dist}`);
  } catch (error) {
    removeRun();
    throw error;
  }

  project.provide('e2eRunDir', run.root);
  return removeRun;
}

/**
 * A failure picture of an earlier run would pass for this run's. The other pictures are rewritten by
 * each run and stay, so a run beside this one keeps what it has taken.
 */
function removeFailurePictures(): void {
  if (!fs.existsSync(SCREENSHOT_DIR)) return;
  for (const name of fs.readdirSync(SCREENSHOT_DIR)) {
    if (name.startsWith('failed-')) fs.rmSync(path.join(SCREENSHOT_DIR, name), { force: true });
  }
}

/** Folders of runs whose process has ended (finished, or killed before it could tidy up). */
function removeFinishedRuns(): void {
  if (!fs.existsSync(WORK_DIR)) return;
  for (const name of fs.readdirSync(WORK_DIR)) {
    if (!name.startsWith(RUN_DIR_PREFIX)) continue;
    const pid = Number(name.slice(RUN_DIR_PREFIX.length).split('-')[0]);
    if (Number.isInteger(pid) && pid > 0 && isRunning(pid)) continue;
    fs.rmSync(path.join(WORK_DIR, name), { recursive: true, force: true });
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

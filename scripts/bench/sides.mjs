// The two sides of a benchmark: this working tree as it stands, and optionally another commit
// checked out in a temporary worktree. Each is built for production into a temporary folder.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** This working tree, with uncommitted changes if it has any. */
export function currentSide(repoRoot) {
  const commit = git(repoRoot, 'rev-parse', '--short', 'HEAD');
  const dirty = git(repoRoot, 'status', '--porcelain', '--untracked-files=no') !== '';
  return { label: `this tree (${commit}${dirty ? ' + uncommitted changes' : ''})`, tree: repoRoot, cleanup() {} };
}

/**
 * Another commit in a temporary worktree under `workDir`. Its packages are this tree's when the
 * lock files agree, else installed from its own lock file.
 */
export function commitSide(repoRoot, ref, workDir, log) {
  const found = spawnSync('git', ['rev-parse', '--verify', '--quiet', `${ref}^{commit}`], { cwd: repoRoot, encoding: 'utf8' });
  const commit = found.stdout.trim();
  if (found.status !== 0 || !commit) {
    throw new Error(`No commit named ${ref}`);
  }
  const tree = join(workDir, 'tree');
  git(repoRoot, 'worktree', 'add', '--detach', tree, commit);
  const ownModules = join(repoRoot, 'node_modules');
  const linked = existsSync(ownModules) && sameFile(join(repoRoot, 'package-lock.json'), join(tree, 'package-lock.json'));
  const side = {
    label: `${ref} (${commit.slice(0, 7)})`,
    tree,
    cleanup() {
      if (linked) {
        unlinkSync(join(tree, 'node_modules'));
      }
      spawnSync('git', ['worktree', 'remove', '--force', tree], { cwd: repoRoot });
    },
  };
  try {
    if (linked) {
      symlinkSync(ownModules, join(tree, 'node_modules'), 'dir');
    } else {
      log(`installing the packages of ${side.label}`);
      run(tree, 'npm', ['ci', '--no-audit', '--no-fund'], join(workDir, 'install.log'));
    }
  } catch (error) {
    side.cleanup();
    throw error;
  }
  return side;
}

/** Steps of a tree's own build that come before the app's, where the tree has them. */
const PREPARATION_SCRIPTS = ['scripts/render-index.mjs', 'scripts/build-appclient.mjs'];

/** Builds a side for production; gives the folder to serve. */
export function buildProduction(side, outDir, logFile) {
  for (const script of PREPARATION_SCRIPTS) {
    if (existsSync(join(side.tree, script))) {
      run(side.tree, 'node', [script], logFile);
    }
  }
  run(side.tree, 'npx', ['ng', 'build', '--configuration', 'production', '--output-path', outDir, '--progress=false'], logFile);
  const browser = join(outDir, 'browser');
  return existsSync(join(browser, 'index.html')) ? browser : outDir;
}

/** Removes the temporary folder, whatever is left in it. */
export function removeWorkDir(workDir) {
  rmSync(workDir, { recursive: true, force: true });
}

function run(cwd, command, args, logFile) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' }, maxBuffer: 64 * 1024 * 1024 });
  writeFileSync(logFile, `$ ${command} ${args.join(' ')}\n${result.stdout ?? ''}${result.stderr ?? ''}`, { flag: 'a' });
  if (result.status !== 0) {
    const tail = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-30).join('\n');
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}:\n${tail || result.error?.message}`);
  }
}

function git(cwd, ...args) {
  const result = spawnSync('git', args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`git ${args.join(' ')} failed: ${result.stderr.trim()}`);
  }
  return (result.stdout ?? '').trim();
}

function sameFile(a, b) {
  return existsSync(a) && existsSync(b) && readFileSync(a).equals(readFileSync(b));
}

// Builds the reference tabs app with the app's own builder options and production
// configuration (budgets aside), from the repository's node_modules.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../../..');

export function buildReference(outputPath) {
  const appWorkspace = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
  const appBuild = appWorkspace.projects.app.architect.build;
  // Budgets are the app's own limits and the service worker its own feature, not settings of the build.
  const production = { ...appBuild.configurations.production };
  delete production.budgets;
  delete production.serviceWorker;
  const workspace = {
    version: 1,
    cli: { packageManager: 'npm', analytics: false },
    newProjectRoot: 'projects',
    projects: {
      reference: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        prefix: 'app',
        architect: {
          build: {
            builder: appBuild.builder,
            options: {
              browser: 'src/main.ts',
              tsConfig: 'tsconfig.json',
              inlineStyleLanguage: appBuild.options.inlineStyleLanguage,
              styles: ['src/global.scss'],
              index: 'src/index.html',
              outputPath: relative(here, resolve(root, outputPath)),
            },
            configurations: { production },
            defaultConfiguration: 'production',
          },
        },
      },
    },
  };
  // Generated on every run (and git-ignored), so it cannot drift from the app's settings.
  writeFileSync(join(here, 'angular.json'), JSON.stringify(workspace, null, 2) + '\n');
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--configuration', 'production'],
    {
      cwd: here,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    },
  );
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    throw new Error('The reference app build failed.');
  }
  return join(outputPath, 'browser');
}

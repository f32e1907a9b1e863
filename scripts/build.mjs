// Production build with the service address as a build setting.
//   API_URL=https://host/api/ npm run build     (default: the local stand-in on PORT)
import { spawnSync } from 'node:child_process';
import { checkApiUrl } from './api-url.mjs';

export function build({ apiUrl, outputPath, quiet = false } = {}) {
  const url = checkApiUrl(apiUrl ?? process.env.API_URL ?? `http://localhost:${process.env.PORT ?? 8100}/api/`);
  const result = spawnSync(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'build', '--configuration', 'production', '--define', `API_URL=${JSON.stringify(url)}`, ...(outputPath ? ['--output-path', outputPath] : [])],
    { stdio: quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  if (result.status !== 0) {
    if (quiet && result.stdout) process.stdout.write(result.stdout);
    throw new Error('The app build failed.');
  }
  return url;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    build();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

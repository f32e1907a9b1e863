// npm run dev: the stand-in on PORT plus a watching build of the app into the folder it serves.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8100';
const children = [
  spawn(
    process.execPath,
    [
      'node_modules/@angular/cli/bin/ng.js',
      'build',
      '--watch',
      '--configuration',
      'development',
      '--define',
      `API_URL=${JSON.stringify(`http://localhost:${port}/api/`)}`,
    ],
    { stdio: 'inherit' },
  ),
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) =>
  c.on('exit', (code) => {
    stop();
    process.exit(code ?? 0);
  }),
);

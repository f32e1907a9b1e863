// npm start: build the app for the local stand-in, then serve both from one origin.
import { spawn } from 'node:child_process';
import { build } from './build.mjs';

const port = process.env.PORT || '8100';
// Checked here too, so a slip in PORT is named as such, not as a bad service address.
if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(
    `Cannot start the stand-in: PORT must be a port number from 1 to 65535, not "${port}": set PORT to a free port such as 8100`,
  );
  process.exit(1);
}
try {
  await build({ apiUrl: `http://localhost:${port}/api/` });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

// `npm start`: the back-end stand-in plus the app's dev server.
import { spawn } from 'node:child_process';

const standInPort = Number(process.env.KELVORA_STANDIN_PORT ?? 8787);
const appPort = Number(process.env.KELVORA_APP_PORT ?? 5173);
const env = {
  ...process.env,
  KELVORA_STANDIN_PORT: String(standInPort),
  VITE_KELVORA_API_ROOT: process.env.VITE_KELVORA_API_ROOT ?? `http://127.0.0.1:${standInPort}`,
};

const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { env, stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', String(appPort), '--strictPort', '--host', '127.0.0.1', '--clearScreen', 'false'], {
    env,
    stdio: 'inherit',
  }),
];
setTimeout(() => {
  console.log(`\nKelvora is running: open http://127.0.0.1:${appPort}/ in a phone-sized browser window.\n`);
}, 1500);
/**
 * exitCode is null while a child runs, so one that has already exited with a code gets no signal.
 */
const stop = () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A non-zero code from either process takes the other down too; an exit with 0 does not.
for (const c of children) c.on('exit', (code) => { if (code) { console.error('a process stopped with code ' + code); stop(); } });

// Starts the stand-in back end: `tsx server/main.ts`.
// KELVORA_STANDIN_PORT (default 8787); KELVORA_STANDIN_ORIGINS: "*" or a comma-separated list of
// allowed origins (default: any origin on localhost / 127.0.0.1).

import { createStandIn } from './app';

const HOST = '127.0.0.1';
const port = Number(process.env.KELVORA_STANDIN_PORT ?? 8787);
// Text such as "abc" becomes NaN and fails the integer test; 0 passes and lets the system pick a
// free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`KELVORA_STANDIN_PORT is not a port: ${process.env.KELVORA_STANDIN_PORT}`);
  process.exit(1);
}

const origins = process.env.KELVORA_STANDIN_ORIGINS?.trim();
/**
 * Unset or blank text ends as undefined, which leaves the default in force; "a, b" becomes the
 * list "a" and "b".
 */
const { app } = createStandIn({
  allowedOrigins: origins ? (origins === '*' ? '*' : origins.split(',').map((o) => o.trim())) : undefined,
});

const server = app.listen(port, HOST, () => {
  const address = server.address();
  // After a start with port 0, only the bound address tells the real port.
  const actual = typeof address === 'object' && address ? address.port : port;
  console.log(`Kelvora stand-in back end listening on http://${HOST}:${actual}`);
});
server.on('error', (err) => {
  console.error(`Kelvora stand-in back end failed to start: ${err.message}`);
  process.exit(1);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close(() => process.exit(0));
    // The callback of close() waits for open connections to end, so a lingering one would hold up
    // the exit.
    server.closeAllConnections();
  });
}

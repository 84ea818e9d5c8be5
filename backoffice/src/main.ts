// tsx backoffice/src/main.ts [--port 8100] [--test-mode] [--www www] [--port-file path]
//                            [--upload-dir dir] [--allow-origin origin]... [--log]
import { renameSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { readAllowedOrigin } from './guard.js';
import { DEMO_SIGN_INS } from './seed.js';
import { buildServer } from './server.js';

const HOST = '127.0.0.1';

function usage(message: string): never {
  console.error(
    `${message}\nusage: backoffice [--port 8100] [--test-mode] [--www www] [--port-file path] [--upload-dir dir] [--allow-origin origin]... [--log]`,
  );
  process.exit(2);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        'test-mode': { type: 'boolean', default: false },
        www: { type: 'string' },
        'port-file': { type: 'string' },
        'upload-dir': { type: 'string' },
        'allow-origin': { type: 'string', multiple: true },
        log: { type: 'boolean', default: false },
      },
      strict: true,
    }));
  } catch (error) {
    usage(error instanceof Error ? error.message : String(error));
  }

  const portText = values.port ?? process.env['PORT'] ?? '8100';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) usage(`not a port: ${portText}`);

  const allowedOrigins = values['allow-origin'] ?? [];
  for (const origin of allowedOrigins) {
    try {
      readAllowedOrigin(origin);
    } catch (error) {
      usage(error instanceof Error ? error.message : String(error));
    }
  }

  const app = await buildServer({
    allowedOrigins,
    testMode: values['test-mode'],
    wwwDir: values.www,
    uploadDir: values['upload-dir'],
    logger: values.log,
  });
  await app.listen({ host: HOST, port });
  const address = app.server.address();
  const bound = typeof address === 'object' && address ? address.port : port;

  const portFile = values['port-file'];
  if (portFile) {
    // Written whole, then renamed, so a watcher never reads half a number.
    writeFileSync(`${portFile}.tmp`, `${bound}\n`);
    renameSync(`${portFile}.tmp`, portFile);
  }

  const base = `http://${HOST}:${bound}`;
  const lines = [
    `Back office listening on ${base}/`,
    `  API          ${base}/api/<operation>`,
    `  File server  ${base}/files/`,
    `  Test control ${values['test-mode'] ? `${base}/__test/` : 'off (start with --test-mode)'}`,
    'Demo sign-ins (e-mail / password / role):',
    ...DEMO_SIGN_INS.map((s) => `  ${s.email} / ${s.password} / ${s.role} (id ${JSON.stringify(s.id)})`),
  ];
  console.log(lines.join('\n'));

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

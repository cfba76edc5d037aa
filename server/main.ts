// Command line: starts the court server stand-in and tells how to open it.
import { parseArgs } from 'node:util';
import { missingBuilds, startServer } from './app';

/**
 * The token lifetime has no default, so it stays undefined unless given and is handed to the
 * server that way.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8443' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string', default: './data' },
    'token-ttl': { type: 'string' },
    'large-case': { type: 'boolean', default: false },
    'allow-origin': { type: 'string', multiple: true, default: [] },
    'no-dev': { type: 'boolean', default: false },
  },
});

/**
 * An option that was not given passes through as undefined. "8443" becomes 8443, while "80.5",
 * "-1" and "abc" end the process with status 2 before the server is started.
 */
function numberOption(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`--${name} needs a whole number, got "${text}"`);
    process.exit(2);
  }
  return n;
}

const port = numberOption('port', values.port);
const server = await startServer({
  port,
  host: values.host,
  dataDir: values.data ?? './data',
  tokenTtlSeconds: numberOption('token-ttl', values['token-ttl']),
  largeCase: values['large-case'],
  allowedOrigins: values['allow-origin'],
  devEndpoints: !values['no-dev'],
}).catch((err: unknown) => {
  // Only the taken port gets its own advice, which mentions the next port because previews are
  // served from a second one. Any failure here exits with status 1, so the lines below run only
  // with a running server.
  const code = (err as { code?: string }).code;
  if (code === 'EADDRINUSE') {
    console.error(`Port ${port} (or the next one, used for document previews) is taken; choose another with --port.`);
  } else {
    console.error('The server could not start:', err instanceof Error ? err.message : err);
  }
  process.exit(1);
});

console.log(`Court server stand-in running at ${server.url}/`);
console.log(`  module:       ${server.url}/module/`);
console.log(`  renditions:   ${server.renditionUrl}/`);
console.log('');
console.log('First time only: open the address above in the browser and accept the warning about the');
console.log('development certificate (it is made for this machine and kept in the data folder).');
console.log(`If document previews stay blank, open ${server.renditionUrl}/ once and accept it there too.`);
/**
 * Missing builds do not stop the server; the note only explains why those pages answer "Not
 * found".
 */
const missing = missingBuilds();
if (missing.length > 0) {
  console.log(`Not built yet: ${missing.map((name) => `dist/${name}/`).join(', ')}. Run \`npm run build\` (or start with \`npm start\`), else those pages answer "Not found".`);
}
// The second note matters only while the endpoints are on and the host is not a loopback name,
// hence the else.
if (values['no-dev']) {
  console.log('The development endpoints (/dev/) are off, so the development host page cannot open a session.');
} else if (values.host !== '127.0.0.1' && values.host !== 'localhost' && values.host !== '::1') {
  console.log('The development endpoints (/dev/) answer only requests from this machine.');
}

/**
 * The process exits only after close has finished, so the exit does not cut the shutdown short.
 */
const stop = (): void => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

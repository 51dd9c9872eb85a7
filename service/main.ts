/** Starts the Nuvi service: `npm start`. */
import { readConfig, type ServiceConfig } from './config';
import { createNuviService } from './app';
import { describeBackend } from './images/describeBackend';
import { computerUrl, isLoopback, phoneAddressLines, phoneUrls } from './phoneAddress';
import { PHONE_MODE } from '../shared/desktopPage';

/**
 * Declared outside the try so the code below can use it; process.exit never returns, so TypeScript
 * counts it as assigned after the catch.
 */
let config: ServiceConfig;
try {
  config = readConfig();
} catch (error) {
  // A setting that is missing or unsafe: say which, without a stack trace.
  console.error(`Nuvi did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const service = createNuviService(config);
/**
 * The port and scheme printed below come from what listen() reports, so nothing is printed before
 * it resolves.
 */
const listening = await service.listen();
const scheme = listening.url.startsWith('https:') ? 'https' : 'http';
// Where it listens (`0.0.0.0`, say) need not be an address a browser opens.
const url = computerUrl(config.host, listening.port, scheme).replace(/\/$/, '');
console.log(`Nuvi is running at ${url}`);
console.log(`  on a computer:        open it in a browser's ${PHONE_MODE}`);
console.log(`  remote configuration: ${url}/v1/remote-config`);
console.log(`  console:              ${url}/console`);
console.log(`  operator token:       ${service.operatorTokenSource}`);
console.log(`  pictures from:        ${await describeBackend(service.images)}`);
console.log(
  config.eventsDatabaseUrl
    ? '  events stored in:     PostgreSQL (NUVI_EVENTS_DATABASE_URL)'
    : `  events stored in:     ${config.dataDir}/events.db`,
);
if (!isLoopback(config.host)) {
  const urls = phoneUrls(config.host, listening.port, scheme);
  for (const line of await phoneAddressLines(urls)) console.log(line);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Listening for the signal replaces Node's own exit, so the process ends only once close()
  // resolves. With once, this handler no longer holds back a second signal of the same kind.
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}

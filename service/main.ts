/** Starts the Nuvi service: `npm start`. */
import { readConfig, type ServiceConfig } from './config';
import { createNuviService } from './app';
import { describeBackend } from './images/describeBackend';
import { isLoopback, phoneAddressLines, phoneUrls } from './phoneAddress';
import { phoneHint } from '../src/app/phoneHint';

let config: ServiceConfig;
try {
  config = readConfig();
} catch (error) {
  // A setting that is missing or unsafe: say which, without a stack trace.
  console.error(`Nuvi did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const service = createNuviService(config);
const { url, port } = await service.listen();
console.log(`Nuvi is running at ${url}`);
console.log(`  on a computer:        ${phoneHint(url)}`);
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
  const urls = phoneUrls(config.host, port, config.tls ? 'https' : 'http');
  for (const line of await phoneAddressLines(urls)) console.log(line);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}

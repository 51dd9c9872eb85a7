/** Starts the Nuvi service: `npm start`. */
import { readConfig } from './config';
import { createNuviService } from './app';
import { describeBackend } from './images/describeBackend';
import { phoneHint } from '../src/app/phoneHint';

const config = readConfig();
const service = createNuviService(config);
const { url } = await service.listen();
console.log(`Nuvi is running at ${url}`);
console.log(`  on a computer:        ${phoneHint(url)}`);
console.log(`  remote configuration: ${url}/v1/remote-config`);
console.log(`  console:              ${url}/console`);
console.log(`  pictures from:        ${await describeBackend(service.images)}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}

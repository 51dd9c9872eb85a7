/** Starts the Nuvi service: `npm start`. */
import { readConfig } from './config';
import { createNuviService } from './app';

const config = readConfig();
const service = createNuviService(config);
const { url } = await service.listen();
console.log(`Nuvi is running at ${url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}

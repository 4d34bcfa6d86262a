// The reference: bare Fastify answering a constant, on the port it is given.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
// What bench/start-time.ts waits for.
console.log('listening');

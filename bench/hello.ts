import Fastify from 'fastify';

// The yardstick: the least a Fastify server can do per request on this machine.
const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
app.listen({ host: '127.0.0.1', port: 0 }).then((address) => console.log(`listening on ${address}`));

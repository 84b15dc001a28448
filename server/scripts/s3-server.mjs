// A throw-away S3-protocol server (s3rver) on loopback for the tests: objects under DIR, a free
// port picked by the system. Prints S3_ENDPOINT=… once it listens, then runs until stopped.
//
//   node scripts/s3-server.mjs DIR
import S3rver from 's3rver';
import { mkdirSync } from 'node:fs';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: s3-server.mjs DIR');
  process.exit(2);
}
mkdirSync(dir, { recursive: true });
const server = new S3rver({ address: '127.0.0.1', port: 0, directory: dir, silent: true });
const { port } = await server.run();
process.stdout.write(`S3_ENDPOINT=http://127.0.0.1:${port}\n`);
const stop = () => server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

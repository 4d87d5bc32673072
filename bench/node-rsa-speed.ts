// What Node itself does with the server's RSA work, as `openssl speed` does for OpenSSL: private
// operations (privateDecrypt without padding, the server's own call) on 1024-bit ciphertexts for
// a fixed wall-clock time. Prints one line of JSON: the operations and the CPU seconds they took.
// Run by fresh-throughput.ts, one on each of the server's cores: npx tsx bench/node-rsa-speed.ts SECONDS

import { constants, generateKeyPairSync, privateDecrypt, publicEncrypt, randomBytes } from 'node:crypto';

const seconds = Number(process.argv[2]) || 2;
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 });
const ciphertexts = Array.from({ length: 1000 }, () => publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, randomBytes(16)));
const options = { key: privateKey, padding: constants.RSA_NO_PADDING };
for (let i = 0; i < 200; i++) privateDecrypt(options, ciphertexts[i % ciphertexts.length]!);

const end = performance.now() + seconds * 1000;
const cpuBefore = process.cpuUsage();
let ops = 0;
while (performance.now() < end) {
  for (let i = 0; i < 20; i++) privateDecrypt(options, ciphertexts[(ops + i) % ciphertexts.length]!);
  ops += 20;
}
const cpu = process.cpuUsage(cpuBefore);
console.log(JSON.stringify({ ops, cpu: (cpu.user + cpu.system) / 1e6 }));

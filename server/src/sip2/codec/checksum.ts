// The error-detection checksum of a SIP2 message: the binary values of its bytes from the first
// through the "AZ" that introduces the checksum, summed, and the two's complement of that sum's
// lower 16 bits written as four hexadecimal digits.

export function checksum(bytes: Uint8Array): string {
  let sum = 0;
  for (const byte of bytes) sum += byte;
  return ((-sum) & 0xffff).toString(16).toUpperCase().padStart(4, '0');
}

// The part of sodium-native the client uses; the package ships no type declarations.
declare module 'sodium-native' {
  // Callers allocate every output buffer, sized from these constants, and the functions fill it in
  // place, output arguments first.
  const sodium: {
    readonly crypto_box_PUBLICKEYBYTES: number;
    readonly crypto_box_SECRETKEYBYTES: number;
    readonly crypto_box_NONCEBYTES: number;
    readonly crypto_box_MACBYTES: number;
    readonly crypto_secretbox_KEYBYTES: number;
    readonly crypto_secretbox_NONCEBYTES: number;
    readonly crypto_secretbox_MACBYTES: number;
    readonly crypto_generichash_BYTES: number;
    readonly crypto_generichash_BYTES_MAX: number;
    randombytes_buf(buffer: Uint8Array): void;
    sodium_memzero(buffer: Uint8Array): void;
    sodium_memcmp(a: Uint8Array, b: Uint8Array): boolean;
    crypto_box_keypair(publicKey: Uint8Array, secretKey: Uint8Array): void;
    /**
     * Derives the public key from an existing secret key, where `crypto_box_keypair` makes both
     * anew.
     */
    crypto_scalarmult_base(publicKey: Uint8Array, secretKey: Uint8Array): void;
    /**
     * `box` is longer than `message` by the MAC: with 16 MAC bytes, 100 bytes become 116. A nonce
     * must not repeat under the same keys.
     */
    crypto_box_easy(box: Uint8Array, message: Uint8Array, nonce: Uint8Array, publicKey: Uint8Array, secretKey: Uint8Array): void;
    /**
     * False means authentication failed, so `message` may be used only after true.
     */
    crypto_box_open_easy(message: Uint8Array, box: Uint8Array, nonce: Uint8Array, publicKey: Uint8Array, secretKey: Uint8Array): boolean;
    crypto_secretbox_easy(box: Uint8Array, message: Uint8Array, nonce: Uint8Array, key: Uint8Array): void;
    crypto_secretbox_open_easy(message: Uint8Array, box: Uint8Array, nonce: Uint8Array, key: Uint8Array): boolean;
    crypto_generichash(out: Uint8Array, input: Uint8Array): void;
  };
  export default sodium;
}
